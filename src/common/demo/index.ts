// Built-in demo records, looked up by key through $api.json and read by the shop screens.
// The orders screen reads `orderList` (./orders) directly and writes into its orders, so those
// changes last as long as the module does.
import { carouselList, goodsList, type DemoCarousel, type DemoGoods } from './home'
import { pic, tile } from './tiles'
import { orderList, type DemoOrder } from './orders'

export type { DemoCarousel, DemoGoods } from './home'
export type { DemoOrder, DemoOrderGoods } from './orders'

export interface DemoPicture {
  src: string
}

export interface DemoCategory {
  id: number
  name: string
  /** The parent's `id`; absent on the first level. */
  pid?: number
  /** Third level only. */
  picture?: string
}

export interface DemoCartItem {
  id: number | string
  image: string
  title: string
  attr_val: string
  price: number
  number: number
  stock: number
}

export interface DemoGuess {
  src: string
  title: string
  title2: string
}

export interface DemoComment {
  src: string
  nickname: string
  time: string
  zan: number
  content: string
}

export interface DemoDetail {
  title: string
  title2: string
  imgList: DemoPicture[]
  episodeList: (number | string)[]
  guessList: DemoGuess[]
  evaList: DemoComment[]
  favorite: boolean
}

export interface DemoShareItem {
  id: string
  type: number
  icon: string
  text: string
}

export interface DemoAddress {
  name: string
  mobile: string
  addressName: string
  area: string
  default: boolean
}

// A type alias, so the records also pass where a plain keyed record is expected.
export type DemoRecords = {
  carouselList: DemoCarousel[]
  goodsList: DemoGoods[]
  cateList: DemoCategory[]
  cartList: DemoCartItem[]
  detailData: DemoDetail
  shareList: DemoShareItem[]
  orderList: DemoOrder[]
  addressList: DemoAddress[]
}

const EMPTY = '/static/empty.png'

export const demoRecords: DemoRecords = {
  carouselList,
  goodsList,
  // Three levels in one list: a first level has no `pid`, a third level carries a picture.
  cateList: [
    { id: 1, name: '茶饮' },
    { id: 2, name: '文具' },
    { id: 3, name: '家居' },
    { id: 11, pid: 1, name: '茶叶' },
    { id: 12, pid: 1, name: '茶具' },
    { id: 21, pid: 2, name: '本册' },
    { id: 22, pid: 2, name: '书写' },
    { id: 31, pid: 3, name: '灯具' },
    // A second level without children: its heading stands over an empty grid.
    { id: 32, pid: 3, name: '收纳' },
    { id: 111, pid: 11, name: '白茶', picture: pic.tea },
    { id: 112, pid: 11, name: '花茶', picture: tile('#b5739d', 'Flower') },
    { id: 121, pid: 12, name: '马克杯', picture: pic.mug },
    { id: 211, pid: 21, name: '方格本', picture: pic.note },
    { id: 212, pid: 21, name: '便签', picture: pic.memo },
    { id: 221, pid: 22, name: '中性笔', picture: pic.pen },
    { id: 311, pid: 31, name: '台灯', picture: pic.lamp },
  ],

  cartList: [
    // 3 × 19.9 adds up to a hair under 59.7 in doubles.
    {
      id: 1,
      image: pic.note,
      title: '牛皮纸方格笔记本 A5',
      attr_val: '方格 / 80页',
      price: 19.9,
      number: 3,
      stock: 12,
    },
    // Quantity at the floor of the stepper.
    { id: 2, image: pic.tea, title: '山间白茶 125g 罐装', attr_val: '一级 / 125g', price: 68, number: 1, stock: 30 },
    // Quantity exactly at the stock.
    { id: 3, image: pic.lamp, title: '折臂护眼台灯 三档调光', attr_val: '暖白', price: 159, number: 2, stock: 2 },
    // More in the cart than in stock: the stepper shows the stock.
    { id: 'c-4', image: pic.mug, title: '陶瓷马克杯 350ml', attr_val: '雾蓝', price: 35.5, number: 8, stock: 5 },
    { id: 'c-5', image: pic.bag, title: '帆布托特包 大号', attr_val: '米白', price: 49, number: 1, stock: 1 },
  ],

  detailData: {
    title: '山间白茶 · 品鉴礼盒',
    title2: '六款小罐，一周一款，慢慢喝',
    imgList: [
      { src: pic.tea },
      { src: tile('#8fae6b', 'Box') },
      { src: tile('#5b9a8b', 'Cup') },
      { src: tile('#8c6d4f', 'Tray') },
    ],
    // Numbers, so the first chip matches the screen's starting episode 1.
    episodeList: [1, 2, 3, 4, 5, 6],
    guessList: [
      { src: pic.mug, title: '陶瓷马克杯', title2: '雾蓝 · 350ml' },
      { src: pic.note, title: '方格笔记本', title2: '牛皮纸封面 · A5' },
      { src: pic.lamp, title: '折臂台灯', title2: '三档调光' },
      { src: pic.pen, title: '金属中性笔', title2: '三支装 · 0.5mm' },
      { src: pic.bag, title: '帆布托特包', title2: '米白 · 大号' },
      { src: EMPTY, title: '竹制茶盘', title2: '小号 · 可排水' },
    ],
    evaList: [
      {
        src: tile('#b5739d', '林', 120),
        nickname: '林小满',
        time: '2024-05-12 20:31',
        zan: 36,
        content: '小罐很方便，第三款最香，会回购。',
      },
      {
        src: tile('#5b7fa6', '周', 120),
        nickname: '周一禾',
        time: '2024-05-09 08:02',
        zan: 12,
        content: '包装扎实，送人也体面。',
      },
      { src: EMPTY, nickname: '阿澄', time: '2024-04-27 15:46', zan: 0, content: '口感偏淡，适合下午喝。' },
    ],
    favorite: false,
  },

  shareList: [
    { id: 'weixin', type: 1, icon: tile('#3cb371', 'Chat'), text: '微信好友' },
    { id: 'weixin', type: 2, icon: tile('#2e8b57', 'Feed'), text: '朋友圈' },
    { id: '', type: 3, icon: tile('#5b7fa6', 'QR'), text: '保存二维码' },
    { id: '', type: 4, icon: tile('#909399', 'Link'), text: '复制链接' },
    // A label no action answers to: the sheet only closes.
    { id: '', type: 5, icon: tile('#c0c4cc', '...'), text: '更多' },
  ],

  orderList,

  // For the address list, which may draw on the demo records.
  addressList: [
    {
      name: '林小满',
      mobile: '13800000001',
      addressName: '青禾市梧桐区临江路 88 号',
      area: '3 号楼 1201',
      default: true,
    },
    {
      name: '周一禾',
      mobile: '13900000002',
      addressName: '青禾市松岭区书院街 16 号',
      area: '7 栋 2 单元 502',
      default: false,
    },
    { name: '阿澄', mobile: '13700000003', addressName: '白渡县南门大道 210 号', area: '商铺 A-05', default: false },
  ],
}

export default demoRecords
