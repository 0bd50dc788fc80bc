/** The sort choices of the ranking, in the order of their buttons; always descending. */
export const SORT_CHOICES = [
  { value: 0, label: '默认排序', sortname: 'id' },
  { value: 1, label: '按台内业绩', sortname: 'income_amount' },
  { value: 2, label: '按台外业绩', sortname: 'out_income_amount' },
  { value: 3, label: '按总业绩', sortname: 'income_amount+out_income_amount' },
] as const;

export type SortChoice = (typeof SORT_CHOICES)[number]['value'];

export const DEFAULT_SORT: SortChoice = 0;

export function sortNameOf(choice: SortChoice): string {
  return SORT_CHOICES.find((entry) => entry.value === choice)?.sortname ?? 'id';
}
