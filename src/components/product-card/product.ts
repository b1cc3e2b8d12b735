// Readings of a product record's flags, shared by the card and the product detail.
// The server sends flags as numbers or numeric texts; they are compared loosely on purpose.

/** Display status: 0 "认购中", 1 "未开始", 2 "已购满"; anything else has no text. */
export function productStatusText(status: unknown): string {
  if (status == 0) return '认购中'
  if (status == 1) return '未开始'
  if (status == 2) return '已购满'
  return ''
}
