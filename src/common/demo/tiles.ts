// Pictures of the demo records, drawn instead of shipped as files.

// A flat coloured square with a short label: pictures without shipping image files.
export function tile(color: string, label: string, fontSize = 40): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="${color}"/>` +
    `<text x="120" y="${120 + fontSize * 0.4}" font-size="${fontSize}" text-anchor="middle" fill="#ffffff">${label}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

export const pic = {
  tea: tile('#7a9a5b', 'Tea'),
  note: tile('#c08552', 'Note'),
  lamp: tile('#e0b43c', 'Lamp'),
  mug: tile('#5b7fa6', 'Mug'),
  pen: tile('#444c5c', 'Pen'),
  bag: tile('#a05c7b', 'Bag'),
  memo: tile('#d9a441', 'Memo'),
}
