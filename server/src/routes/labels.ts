import { ORDER_STATUSES, TRADE_TYPES } from '../hall/hallTexts';

// Display texts with the markup that the hall's system puts into them; the app
// strips the tags before it shows them.

function span(text: string, color: string): string {
  return `<span style="color:${color}">${text}</span>`;
}

export function orderStatusMarkup(status: number): string {
  const label = ORDER_STATUSES[status];
  return label === undefined ? '' : span(label.text, label.color);
}

export function tradeTypeMarkup(type: number): string {
  const label = TRADE_TYPES[type];
  return label === undefined ? '' : span(label.text, label.color);
}

/** Coach names never hold "<" or ">" (the profile update refuses them), so they need no escaping. */
export function coachNameMarkup(name: string): string {
  return `<b>${name}</b>`;
}
