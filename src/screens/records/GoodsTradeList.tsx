import React from 'react';

import { TRADE_TYPE } from '@/services/hallCodes';
import { getTradePage } from '@/services/hall';

import { RecordListScreen, type RecordListLayout } from './RecordListScreen';
import { TradeSearchModal } from './RecordSearchModal';

const TRADE_LIST: RecordListLayout = {
  title: '台外记录',
  getPage: getTradePage,
  header: { label: '订单编号：', field: 'order_no' },
  badgeField: 'type',
  lines: [
    { label: '交易标题：', field: 'title' },
    // The coach's identifier as it arrives, never a looked-up name.
    { label: '助教名称：', field: 'coach_id' },
    { label: '交易金额：', field: 'amount', suffix: '元' },
    { label: '当前余额：', field: 'current_amount', suffix: '元' },
    { label: '开始时间：', field: 'add_time' },
  ],
  SearchModal: TradeSearchModal,
  // The list shows the off-table sales only, not the settlements.
  concerns: (event) => event.name === 'trade' && event.type === TRADE_TYPE.offTableSale,
};

/** The signed-in coach's off-table trade records, newest first, searchable by time. */
export function GoodsTradeList() {
  return <RecordListScreen layout={TRADE_LIST} />;
}
