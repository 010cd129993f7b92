/** Test support: a notice row as the backend gives it, plain unless `change` says otherwise. */
import type { NoticeRow } from '../types';

export function noticeRow(id: string, change: Partial<NoticeRow> = {}): NoticeRow {
  return {
    id,
    product: 'ops',
    event_type: null,
    title: id,
    body: null,
    link: null,
    severity: null,
    priority: null,
    group_count: null,
    group_key: null,
    read_at: null,
    created_at: '2026-01-01T00:00:00Z',
    ...change,
  };
}
