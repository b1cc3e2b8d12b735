// The demo orders, apart: the orders screen reads and changes them without a lookup.
import { pic } from './tiles'

/**
 * One line of an order, holding its own copy of picture, title and price with no id leading back
 * to a goods record.
 */
export interface DemoOrderGoods {
  image: string
  title: string
  /**
   * The chosen variant as display text, its parts joined by " / ", as in "方格 / 80页".
   */
  attr: string
  number: number
  /**
   * Price of one piece, not of the line: the first order comes to 1 × 68 + 2 × 35.5 + 3 × 19.9 =
   * 198.7, a sum that no field stores.
   */
  price: number
}

export interface DemoOrder {
  id: string
  /**
   * Zero-padded "YYYY-MM-DD HH:mm" text, so comparing the strings also compares the times; the
   * list below runs newest first.
   */
  time: string
  /**
   * The records use 1, 2, 3, 4 and 9, so the values are not contiguous and can't serve as
   * positions in a list.
   */
  state: number
  /**
   * May be empty, as in the last order, so a reader can't count on a first item.
   */
  goodsList: DemoOrderGoods[]
  /**
   * Empty text for states 3 and 4.
   */
  stateTip: string
  /**
   * Grey #909399 goes with state 9, #fa436a with the others.
   */
  stateTipColor: string
}

// Every state the orders screen tells apart, with several goods, one, and none.
// `stateTip` and `stateTipColor` already agree with `state`; the screen rewrites them on each load.
export const orderList: DemoOrder[] = [
  {
    id: 'VO240615001',
    time: '2024-06-15 10:24',
    state: 1,
    goodsList: [
      { image: pic.tea, title: '山间白茶 125g', attr: '一级 / 125g', number: 1, price: 68 },
      { image: pic.mug, title: '陶瓷马克杯 350ml', attr: '雾蓝', number: 2, price: 35.5 },
      { image: pic.note, title: '牛皮纸方格笔记本 A5', attr: '方格 / 80页', number: 3, price: 19.9 },
    ],
    stateTip: '待付款',
    stateTipColor: '#fa436a',
  },
  {
    id: 'VO240614002',
    time: '2024-06-14 21:07',
    state: 1,
    goodsList: [{ image: pic.lamp, title: '折臂护眼台灯 三档调光', attr: '暖白', number: 1, price: 159 }],
    stateTip: '待付款',
    stateTipColor: '#fa436a',
  },
  {
    id: 'VO240612003',
    time: '2024-06-12 09:15',
    state: 2,
    goodsList: [{ image: pic.pen, title: '金属中性笔 三支装', attr: '黑色 / 0.5mm', number: 2, price: 12.8 }],
    stateTip: '待发货',
    stateTipColor: '#fa436a',
  },
  {
    id: 'VO240610004',
    time: '2024-06-10 17:48',
    state: 3,
    goodsList: [
      { image: pic.bag, title: '帆布托特包 大号', attr: '米白', number: 1, price: 49 },
      { image: pic.note, title: '牛皮纸方格笔记本 A5', attr: '空白 / 80页', number: 1, price: 19.9 },
    ],
    stateTip: '',
    stateTipColor: '#fa436a',
  },
  {
    id: 'VO240603005',
    time: '2024-06-03 13:30',
    state: 4,
    goodsList: [{ image: pic.mug, title: '陶瓷马克杯 350ml', attr: '奶白', number: 1, price: 35.5 }],
    stateTip: '',
    stateTipColor: '#fa436a',
  },
  {
    id: 'VO240528006',
    time: '2024-05-28 11:02',
    state: 9,
    goodsList: [{ image: pic.tea, title: '山间白茶 125g', attr: '二级 / 125g', number: 2, price: 52 }],
    stateTip: '订单已关闭',
    stateTipColor: '#909399',
  },
  {
    id: 'VO240520007',
    time: '2024-05-20 19:40',
    state: 2,
    goodsList: [],
    stateTip: '待发货',
    stateTipColor: '#fa436a',
  },
]
