// A browser's page takes a new web build at its next start: "重试" builds the
// screens again rather than reload the page (see appReload.ts).

export function canReloadApp(): boolean {
  return false;
}

export async function reloadApp(): Promise<boolean> {
  return false;
}
