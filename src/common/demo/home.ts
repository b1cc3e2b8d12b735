// The demo records the home screen looks up at every load: built into the first screen, the rest load on first use.
// The home screen shows neither list, so their pictures are plain addresses (the drawn tiles come with the rest).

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

export const carouselList: DemoCarousel[] = [
  { imgUrl: '/static/temp/secskill-img.jpg', jumpUrl: '/pages/detail/detail', backColor: '#5b9a8b' },
  { imgUrl: '/static/img/3.jpg', jumpUrl: '/pages/category/category', backColor: '#c08552' },
  { imgUrl: '/static/img/bg.png', jumpUrl: '/pages/cart/cart', backColor: '#e0b43c' },
]

export const goodsList: DemoGoods[] = [
  { id: 1, image: '/static/temp/secskill-img.jpg', title: '山间白茶 125g', price: 68, sales: 312 },
  { id: 2, image: '/static/temp/secskill-img.jpg', title: '牛皮纸方格笔记本 A5', price: 19.9, sales: 1208 },
  { id: 3, image: '/static/temp/secskill-img.jpg', title: '折臂护眼台灯', price: 159, sales: 87 },
  { id: 4, image: '/static/temp/secskill-img.jpg', title: '陶瓷马克杯 350ml', price: 35.5, sales: 446 },
  { id: 5, image: '/static/temp/secskill-img.jpg', title: '金属中性笔 三支装', price: 12.8, sales: 2031 },
  { id: 6, image: '/static/temp/secskill-img.jpg', title: '帆布托特包', price: 49, sales: 163 },
]
