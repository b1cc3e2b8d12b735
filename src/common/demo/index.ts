// Built-in demo records, looked up by key through $api.json and read by the shop screens.
// Loaded on first use, so they stay out of the first screen.

export const demoRecords: Record<string, unknown> = {
  carouselList: [],
  goodsList: [],
  cateList: [],
  cartList: [],
  detailData: {},
  shareList: [],
  orderList: [],
}

export default demoRecords
