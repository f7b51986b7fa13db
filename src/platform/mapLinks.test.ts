import { describe, expect, it } from 'vitest'
import { amapRouteLink, baiduNavigationLink, webRouteLink } from './mapLinks'

const FROM = { latitude: 30.27415, longitude: 120.15515 }
const store = (name: string) => ({ latitude: 30.2801, longitude: 120.1602, name })

/**
 * Each name holds a character with a meaning in a query or in the link's own format. Unencoded,
 * "sid=Z&dlat=0" would add a second dlat, which the getAll check below would show.
 */
const HOSTILE = ['瓷砖&地板', 'a=b', '店#1', '50% off', 'x+y', 'sid=Z&dlat=0', '|name:伪']

describe('mapLinks', () => {
  it("builds the AMap route link in the app's order", () => {
    const link = new URL(amapRouteLink('Velmora', FROM, store('匠心全屋定制')))
    expect(link.protocol).toBe('amapuri:')
    expect([...link.searchParams.keys()]).toEqual([
      'sourceApplication',
      'sid',
      'slat',
      'slon',
      'sname',
      'did',
      'dlat',
      'dlon',
      'dname',
      'dev',
      't',
    ])
    expect(Object.fromEntries(link.searchParams)).toMatchObject({
      sourceApplication: 'Velmora',
      sid: 'A',
      did: 'B',
      slat: '30.27415',
      slon: '120.15515',
      sname: '当前位置',
      dlat: '30.2801',
      dlon: '120.1602',
      dname: '匠心全屋定制',
      dev: '0',
      t: '0',
    })
  })

  it.each([
    {
      app: 'Baidu Maps',
      link: () => baiduNavigationLink('Velmora', store('匠心全屋定制')),
      at: 'baidumap://map/direction',
      params: [
        ['destination', 'latlng:30.2801,120.1602|name:匠心全屋定制'],
        ['coord_type', 'gcj02'],
        ['mode', 'driving'],
        ['src', 'Velmora'],
      ],
    },
    {
      app: 'the AMap web page',
      link: () => webRouteLink('Velmora', store('匠心全屋定制')),
      at: 'https://uri.amap.com/navigation',
      params: [
        ['to', '120.1602,30.2801,匠心全屋定制'],
        ['mode', 'car'],
        ['coordinate', 'gaode'],
        ['callnative', '0'],
        ['src', 'Velmora'],
      ],
    },
  ])('builds the route link of $app with every parameter it reads', ({ link, at, params }) => {
    const url = new URL(link())
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(at)
    expect([...url.searchParams]).toEqual(params)
  })

  it.each(HOSTILE)('keeps the store name "%s" one value in every link', (name) => {
    const amap = new URL(amapRouteLink('Velmora', FROM, store(name))).searchParams
    expect(amap.get('dname')).toBe(name)
    expect(amap.getAll('dlat')).toEqual(['30.2801'])
    expect([...amap.keys()]).toHaveLength(11)

    const baidu = new URL(baiduNavigationLink('Velmora', store(name))).searchParams
    expect(baidu.get('destination')).toBe(`latlng:30.2801,120.1602|name:${name}`)
    expect(baidu.get('coord_type')).toBe('gcj02')
    expect([...baidu.keys()]).toHaveLength(4)

    const web = new URL(webRouteLink('Velmora', store(name)))
    expect(web.origin).toBe('https://uri.amap.com')
    expect(web.hash).toBe('')
    // Longitude comes first here, while Baidu's destination above takes latitude first.
    expect(web.searchParams.get('to')).toBe(`120.1602,30.2801,${name}`)
  })
})
