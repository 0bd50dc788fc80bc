/** How long overlays and pull indicators stay after their request has settled. */
export const HIDE_DELAY_MS = 1000;
