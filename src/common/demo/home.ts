// The demo records the home screen looks up at every load: built into the first screen, the rest load on first use.

export interface DemoCarousel {
  imgUrl: string
  jumpUrl: string
  backColor: string
}

export interface DemoGoods {
  id: number
  image: string
  title: string
  price: number
  sales: number
}

// A flat coloured square with a short label: pictures without shipping image files.
export function tile(color: string, label: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="${color}"/>` +
    `<text x="120" y="136" font-size="40" text-anchor="middle" fill="#ffffff">${label}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

export const pic = {
  tea: tile('#7a9a5b', 'Tea'),
  note: tile('#c08552', 'Note'),
  lamp: tile('#e0b43c', 'Lamp'),
  mug: tile('#5b7fa6', 'Mug'),
  pen: tile('#444c5c', 'Pen'),
  bag: tile('#a05c7b', 'Bag'),
}

export const carouselList: DemoCarousel[] = [
  { imgUrl: tile('#5b9a8b', 'Spring tea'), jumpUrl: '/pages/detail/detail', backColor: '#5b9a8b' },
  { imgUrl: tile('#c08552', 'Notebooks'), jumpUrl: '/pages/category/category', backColor: '#c08552' },
  { imgUrl: tile('#e0b43c', 'Desk lamps'), jumpUrl: '/pages/cart/cart', backColor: '#e0b43c' },
]

export const goodsList: DemoGoods[] = [
  { id: 1, image: pic.tea, title: '山间白茶 125g', price: 68, sales: 312 },
  { id: 2, image: pic.note, title: '牛皮纸方格笔记本 A5', price: 19.9, sales: 1208 },
  { id: 3, image: pic.lamp, title: '折臂护眼台灯', price: 159, sales: 87 },
  { id: 4, image: pic.mug, title: '陶瓷马克杯 350ml', price: 35.5, sales: 446 },
  { id: 5, image: pic.pen, title: '金属中性笔 三支装', price: 12.8, sales: 2031 },
  { id: 6, image: pic.bag, title: '帆布托特包', price: 49, sales: 163 },
]
