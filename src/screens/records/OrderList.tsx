/*
 * Describes the order list as data: which page source to call, which record fields make up a row
 * and which search dialog to open; RecordListScreen does the rest.
 */
import React from 'react';

import { getOrderPage } from '@/services/hall';

import { RecordListScreen, type RecordListLayout } from './RecordListScreen';
import { OrderSearchModal } from './RecordSearchModal';

/**
 * Kept outside the component so its identity never changes: RecordListScreen's row renderer and
 * memoised rows depend on `layout`.
 */
const ORDER_LIST: RecordListLayout = {
  title: '订单列表',
  getPage: getOrderPage,
  header: { label: '订单编号：', field: 'order_no' },
  badgeField: 'status',
  lines: [
    { label: '球桌编号：', field: 'table_name' },
    { label: '助教名称：', field: 'coach_name', stripTags: true },
    { label: '助教单价：', field: 'price', suffix: '元' },
    { label: '助教费用：', field: 'coach_amount', suffix: '元' },
    { label: '助教时长：', field: 'time_len', suffix: '分钟' },
    { label: '开始时间：', field: 'add_time' },
  ],
  SearchModal: OrderSearchModal,
  concerns: (event) => event.name === 'order',
};

/** The signed-in coach's orders, newest first, searchable by number and time. */
export function OrderList() {
  return <RecordListScreen layout={ORDER_LIST} />;
}
