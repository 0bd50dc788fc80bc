// Display texts with the markup that the hall's system puts into them; the app
// strips the tags before it shows them.

export const ORDER_STATUSES: Readonly<Record<number, { text: string; color: string }>> = {
  1: { text: '进行中', color: 'green' },
  2: { text: '已结束', color: 'red' },
  3: { text: '已取消', color: 'gray' },
};

export const TRADE_TYPES: Readonly<Record<number, { text: string; color: string }>> = {
  1: { text: '订单收入', color: 'green' },
  2: { text: '余额结算', color: 'orange' },
  3: { text: '台外销售', color: 'blue' },
};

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
