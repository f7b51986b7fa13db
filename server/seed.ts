/** Seed data: one city's shops, their works, group-buys, reviews and vouchers, and a member of every kind. */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { hashPassword, verifyPassword } from './auth'
import type { Db } from './db'
import { CITY, PROVINCE, offsetPoint, regeo } from './geo'
import { badgeSvg, sceneSvg } from './images'
import { APP_PACKAGE_PATH } from './demoAssets'

/** Where the app's demo position is: the shops spread around it. */
export const DEMO_POSITION = { lat: 30.27415, lng: 120.15515 }

export const CATEGORIES = [
  '瓷砖',
  '地板',
  '卫浴',
  '橱柜',
  '全屋定制',
  '门窗',
  '灯饰照明',
  '涂料油漆',
  '吊顶',
  '墙纸墙布',
  '五金',
  '家具',
  '窗帘布艺',
  '装修公司',
  '水电材料',
  '石材',
  '智能家居',
  '软装饰品',
]

/**
 * The id is again the position plus one. The works loop picks categories with % 8, which counts on
 * there being eight names.
 */
export const WORKS_CATEGORIES = ['客厅', '卧室', '厨房', '卫生间', '餐厅', '书房', '阳台', '全屋']

/** Approved shops: name and category (1-based). The first belongs to the demo merchant. */
const SHOPS: [string, number][] = [
  ['匠心全屋定制', 5],
  ['青石瓷砖生活馆', 1],
  ['木语实木地板', 2],
  ['清泉卫浴', 3],
  ['厨悦橱柜', 4],
  ['安居门窗', 6],
  ['光合灯饰', 7],
  ['彩虹涂料', 8],
  ['云顶集成吊顶', 9],
  ['锦绣墙纸', 10],
  ['固邦五金', 11],
  ['简木家具', 12],
  ['织梦窗帘', 13],
  ['筑家装饰', 14],
  ['恒通水电建材', 15],
  ['华石石材', 16],
  ['智享家', 17],
  ['拾光软装', 18],
  ['东方瓷砖城', 1],
  ['森林家地板', 2],
  ['雅洁卫浴', 3],
  ['美厨橱柜', 4],
  ['优居定制', 5],
  ['明窗门业', 6],
  ['星光照明', 7],
  ['绿源漆业', 8],
  ['顶上吊顶', 9],
  ['布艺时光', 13],
  ['良匠装饰', 14],
  ['宜居家具城', 12],
  ['金石五金', 11],
  ['大理石工坊', 16],
  ['未来智能家居', 17],
  ['花间软装', 18],
  ['墙语墙布', 10],
  ['欧雅瓷砖', 1],
  ['暖木地板', 2],
  ['水韵卫浴', 3],
  ['百年装饰', 14],
  ['巧匠定制', 5],
  ['临江门窗', 6],
  ['和光灯具', 7],
]

/**
 * These three lists are handed out in turn by pick, so their lengths need not match the number of
 * shops.
 */
const LABELS = ['品质保障', '免费设计', '送货上门', '十年质保', '环保材料', '工厂直销', '免费量房', '售后无忧', '实体门店']
const LEVELS = [4.5, 5, 4, 3.5, 4.5, 5, 3, 4, 4.5, 2.5]
const AMOUNTS = [9.9, 19.9, 5, 12.8]

interface SeedMember {
  phone: string
  nickname: string
  role: number
  code?: string
}

/**
 * The order fixes the member ids, position plus one: 2 is the salesperson, 3 the merchant and 4 to
 * 6 the applicants. Later steps use those numbers directly, and the code of member 2 is repeated
 * in invitedBy and in the applications.
 */
export const DEMO_MEMBERS: SeedMember[] = [
  { phone: '13800000001', nickname: '装修小白', role: 1 },
  { phone: '13800000002', nickname: '推广员小李', role: 2, code: 'YW800002' },
  { phone: '13800000003', nickname: '匠心店长', role: 3 },
  { phone: '13800000004', nickname: '申请人王先生', role: 1 },
  { phone: '13800000005', nickname: '申请人赵女士', role: 1 },
  { phone: '13800000006', nickname: '申请人孙先生', role: 1 },
]

/**
 * They follow the demo members, so these twelve get the ids 7 to 18.
 */
const CUSTOMER_NAMES = ['阿杰', '小雨', '陈工', '林女士', '大鹏', '晓晓', '周先生', '梅子', '老王', '豆豆', '方圆', '一帆']

/** Applications of members 4, 5 and 6: unpaid, paid, refused. */
const APPLICATIONS: { name: string; category: number; status: number; remark: string }[] = [
  { name: '新居瓷砖体验店', category: 1, status: 1, remark: '' },
  { name: '悦家全屋整装', category: 14, status: 2, remark: '' },
  { name: '顺达五金建材', category: 11, status: 4, remark: '营业执照照片不清晰，请重新上传后提交' },
]

const DAY = 24 * 3600 * 1000

/**
 * What the drawing steps need: hand in a name and an SVG text, get back the address to store in a
 * row.
 */
interface Files {
  add(name: string, svg: string): string
}

/**
 * add only queues the picture and returns its address at once, so rows can refer to files not
 * written yet. flush writes the whole queue, synchronously, because it is called inside the
 * writer, which cannot wait.
 */
function files(uploadsDir: string): Files & { flush(): void } {
  const pending: [string, string][] = []
  return {
    add(name, svg) {
      pending.push([name, svg])
      return `/uploads/${name}`
    },
    flush() {
      for (const [name, svg] of pending) writeFileSync(join(uploadsDir, name), svg)
    },
  }
}

/**
 * Wraps around the list: pick(LEVELS, 12) takes index 2, which is 4. The list must not be empty
 * and i must not be negative, or the result is undefined despite the cast.
 */
function pick<T>(list: T[], i: number): T {
  return list[i % list.length] as T
}

/**
 * Draws the pictures and hashes the demo password (the slow, asynchronous part), then
 * answers the writer of every row, which the caller runs in the schema's transaction.
 */
export const SEEDED_MERCHANT = '13800000003'

/** The phones of the seeded members. */
export function seededPhones(): string[] {
  return [...DEMO_MEMBERS.map((m) => m.phone), ...CUSTOMER_NAMES.map((_, i) => `139000000${String(i + 1).padStart(2, '0')}`)]
}

/**
 * An older data folder started in the other mode: with the stand-ins, seeded members without
 * a password get the demo one back; without them, those that still have the demo password
 * lose it, and the merchant gets a new one of its own (answered, to be shown once).
 */
export async function settleSeededPasswords(db: Db, demo: boolean, demoPassword: string): Promise<string | null> {
  const phones = seededPhones()
  const rows = db
    .prepare(`SELECT memberPhone, passwordHash FROM member WHERE memberPhone IN (${phones.map(() => '?').join(', ')})`)
    .all(...phones) as { memberPhone: string; passwordHash: string | null }[]
  if (demo) {
    // The merchant may have its own password from a start without the stand-ins.
    const merchant = rows.find((r) => r.memberPhone === SEEDED_MERCHANT && r.passwordHash !== null)
    const merchantOwn = merchant?.passwordHash ? !(await verifyPassword(demoPassword, merchant.passwordHash)) : false
    const bare = rows.filter((r) => r.passwordHash === null || (merchantOwn && r === merchant))
    const hashes = await Promise.all(bare.map(() => hashPassword(demoPassword)))
    db.transaction(() =>
      bare.forEach((r, i) => db.prepare('UPDATE member SET passwordHash = ? WHERE memberPhone = ?').run(hashes[i], r.memberPhone)),
    )()
    return null
  }
  const known = await Promise.all(rows.map((r) => (r.passwordHash ? verifyPassword(demoPassword, r.passwordHash) : false)))
  const open = rows.filter((_, i) => known[i])
  if (open.length === 0) return null
  const merchant = open.some((r) => r.memberPhone === SEEDED_MERCHANT) ? randomBytes(12).toString('base64url') : null
  const merchantHash = merchant ? await hashPassword(merchant) : null
  db.transaction(() => {
    for (const r of open) {
      db.prepare('UPDATE member SET passwordHash = ? WHERE memberPhone = ?').run(
        r.memberPhone === SEEDED_MERCHANT ? merchantHash : null,
        r.memberPhone,
      )
    }
  })()
  return merchant
}

export async function seed(opts: {
  uploadsDir: string
  /** Every seeded member's password (demo mode); null leaves them without one… */
  password: string | null
  /** …but for the merchant's, when given. */
  merchantPassword?: string | null
  version: string
}): Promise<(db: Db) => void> {
  const members: SeedMember[] = [
    ...DEMO_MEMBERS,
    ...CUSTOMER_NAMES.map((nickname, i) => ({ phone: `139000000${String(i + 1).padStart(2, '0')}`, nickname, role: 1 })),
  ]
  const passwordOf = (m: SeedMember) => opts.password ?? (m.phone === SEEDED_MERCHANT ? (opts.merchantPassword ?? null) : null)
  const hashes = await Promise.all(
    members.map((m) => {
      const password = passwordOf(m)
      return password === null ? null : hashPassword(password)
    }),
  )
  const f = files(opts.uploadsDir)
  const now = Date.now()
  const avatar = (i: number, text: string) => f.add(`avatar-${i}.svg`, badgeSvg(text, (i * 47) % 360, 120))
  f.add('avatar-default.svg', badgeSvg('V', 150, 120))

  return (db: Db) => {
    const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)

    CATEGORIES.forEach((name, i) => {
      const img = f.add(`category-${i + 1}.svg`, badgeSvg(name.slice(0, 2), (i * 20) % 360, 96, false))
      run(
        'INSERT INTO store_classify (storeClassifyId, storeClassifyName, storeClassifyImg, sort, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?)',
        i + 1,
        name,
        img,
        i + 1,
        now - 400 * DAY,
        now - 400 * DAY,
      )
    })
    WORKS_CATEGORIES.forEach((name, i) => run('INSERT INTO works_classify VALUES (?, ?, ?)', i + 1, name, i + 1))

    members.forEach((m, i) => {
      run(
        'INSERT INTO member (memberId, memberPhone, memberWechatNickname, memberWechatUrl, memberRole, passwordHash, memberCode, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        i + 1,
        m.phone,
        m.nickname,
        avatar(i + 1, m.nickname.slice(-1)),
        m.role,
        hashes[i],
        m.code ?? null,
        now - (300 - i) * DAY,
      )
    })
    const customers = CUSTOMER_NAMES.map((_, i) => i + 7)

    const storePictures = (id: number, name: string, category: string, hue: number) => ({
      door: f.add(`door-${id}.svg`, sceneSvg(name, `${category} · 门店实景`, hue)),
      img: f.add(`shop-${id}.svg`, sceneSvg(name, '欢迎到店体验', (hue + 30) % 360, 750, 420)),
      logo: f.add(`logo-${id}.svg`, badgeSvg(name.slice(0, 1), hue, 160)),
      license: f.add(`license-${id}.svg`, sceneSvg('营业执照', name, 210, 600, 420)),
    })

    const insertStore = db.prepare(
      `INSERT INTO store (storeId, memberId, storeName, fullName, storePhone, storeWx, storeInfo, province, city, district, storeAddress,
        latitude, longitude, storeLevel, storeLabels, storeDoorPhoto, storeImg, storeLogo, businessLicense, storeClassifyId, storeParentCode,
        parentType, storeStatus, verifyRemark, visitsCount, storeIntegral, groupWorkStatus, storeCode, verifyTime, expireTime, createTime)
       VALUES (@storeId, @memberId, @storeName, @fullName, @storePhone, @storeWx, @storeInfo, @province, @city, @district, @storeAddress,
        @latitude, @longitude, @storeLevel, @storeLabels, @storeDoorPhoto, @storeImg, @storeLogo, @businessLicense, @storeClassifyId, @storeParentCode,
        @parentType, @storeStatus, @verifyRemark, @visitsCount, @storeIntegral, @groupWorkStatus, @storeCode, @verifyTime, @expireTime, @createTime)`,
    )
    // Who invited whom: the salesperson brought shops 10, 20 and 30, the demo merchant shops 5 and 15.
    const invitedBy = (id: number) =>
      [10, 20, 30].includes(id) ? { code: 'YW800002', type: 2 } : [5, 15].includes(id) ? { code: 'VM100001', type: 1 } : null

    const place = (i: number, count: number) => {
      const metres = i === 0 ? 800 : 300 + 14700 * (i / (count - 1)) ** 1.4
      const point = offsetPoint(DEMO_POSITION.lat, DEMO_POSITION.lng, metres, (i * 137.508) % 360)
      const found = regeo(point.lng, point.lat)
      const c = found?.addressComponent
      return {
        latitude: point.lat,
        longitude: point.lng,
        province: PROVINCE,
        city: CITY,
        district: c?.district ?? '',
        storeAddress: c ? `${c.township}${c.streetNumber.street}${c.streetNumber.number}` : '',
      }
    }

    SHOPS.forEach(([name, category], i) => {
      const id = i + 1
      const categoryName = CATEGORIES[category - 1] ?? ''
      const pics = storePictures(id, name, categoryName, (i * 29) % 360)
      const invite = invitedBy(id)
      const verifyTime = now - (200 - i * 3) * DAY
      insertStore.run({
        storeId: id,
        memberId: id === 1 ? 3 : null,
        storeName: name,
        fullName: id === 1 ? '刘建国' : `${pick(['张', '王', '李', '赵', '钱', '孙', '周', '吴'], i)}经理`,
        storePhone: `1375710${String(id).padStart(4, '0')}`,
        storeWx: `velmora_shop${id}`,
        storeInfo: `${name}专注${categoryName}十余年，提供选材、设计、安装一站式服务，所有样品均可到店体验，欢迎预约参观。`,
        ...place(i, SHOPS.length),
        storeLevel: pick(LEVELS, i),
        storeLabels: i % 7 === 6 ? null : JSON.stringify([pick(LABELS, i), pick(LABELS, i + 3), ...(i % 2 ? [pick(LABELS, i + 5)] : [])]),
        storeDoorPhoto: pics.door,
        storeImg: pics.img,
        storeLogo: pics.logo,
        businessLicense: pics.license,
        storeClassifyId: category,
        storeParentCode: invite?.code ?? '',
        parentType: invite?.type ?? null,
        storeStatus: 3,
        verifyRemark: '',
        visitsCount: 20 + ((id * 37) % 180),
        storeIntegral: id === 1 ? 250 : (id * 13) % 120,
        groupWorkStatus: id % 5 === 0 ? 2 : 1,
        storeCode: `VM${100000 + id}`,
        verifyTime,
        expireTime: verifyTime + 365 * DAY,
        createTime: verifyTime - 3 * DAY,
      })
      run(
        'INSERT INTO coupon_offer (storeId, evaluateCouponsName, evaluateCouponsInfo, evaluateCouponsAmount) VALUES (?, ?, ?, ?)',
        id,
        `${name}评价代金券`,
        '购买后可对本店发表一次评价，评价后不予退款',
        pick(AMOUNTS, i),
      )
    })
    run('UPDATE member SET storeId = 1 WHERE memberId = 3')

    APPLICATIONS.forEach((a, i) => {
      const id = SHOPS.length + i + 1
      const memberId = 4 + i
      const pics = storePictures(id, a.name, CATEGORIES[a.category - 1] ?? '', (i * 70 + 40) % 360)
      insertStore.run({
        storeId: id,
        memberId,
        storeName: a.name,
        fullName: DEMO_MEMBERS[memberId - 1]?.nickname.replace('申请人', '') ?? '',
        storePhone: `1395710${String(id).padStart(4, '0')}`,
        storeWx: `apply_${id}`,
        storeInfo: `${a.name}，主营${CATEGORIES[a.category - 1] ?? ''}，诚信经营。`,
        ...place(5 + i * 9, SHOPS.length),
        storeLevel: 0,
        storeLabels: null,
        storeDoorPhoto: pics.door,
        storeImg: pics.img,
        storeLogo: pics.logo,
        businessLicense: pics.license,
        storeClassifyId: a.category,
        storeParentCode: 'YW800002',
        parentType: 2,
        storeStatus: a.status,
        verifyRemark: a.remark,
        visitsCount: 0,
        storeIntegral: 0,
        groupWorkStatus: 1,
        storeCode: null,
        verifyTime: null,
        expireTime: null,
        createTime: now - (10 - i * 3) * DAY,
      })
      run('UPDATE member SET storeId = ? WHERE memberId = ?', id, memberId)
    })

    // Works: a full portfolio for the demo merchant, two approved works for the next shops.
    const addWork = (storeId: number, n: number, status: number, classify: number, remark = '') => {
      const title = `${pick(['现代简约', '北欧原木', '新中式', '轻奢', '日式侘寂', '法式复古'], n + storeId)}${WORKS_CATEGORIES[classify - 1]}案例`
      const hue = (storeId * 31 + n * 53) % 360
      const main = f.add(`work-${storeId}-${n}.svg`, sceneSvg(title, `作品 ${n}`, hue))
      const images = [1, 2, 3]
        .map((k) => f.add(`work-${storeId}-${n}-${k}.svg`, sceneSvg(title, `细节 ${k}`, (hue + k * 25) % 360)))
        .join(',')
      // A work's pictures are its shop owner's, as if the merchant had uploaded them: the merchant may replace and remove them.
      for (const url of [main, ...images.split(',')]) {
        run(
          "INSERT OR IGNORE INTO upload (name, memberId, user, address, size, createTime) VALUES (?, (SELECT memberId FROM store WHERE storeId = ?), 'seed', '', 0, ?)",
          url.slice('/uploads/'.length),
          storeId,
          now,
        )
      }
      run(
        `INSERT INTO works (storeId, worksName, worksInfo, worksClassifyId, worksMainImg, worksImages, worksVideo, worksStatus, verifyRemark, createTime)
         VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
        storeId,
        title,
        `${title}：面积约${80 + n * 12}平方米，工期${30 + n * 3}天，主材由本店提供，业主满意度高。`,
        classify,
        main,
        images,
        status,
        remark,
        now - (60 - n) * DAY - storeId * 3600000,
      )
    }
    ;[
      [2, 1],
      [2, 2],
      [2, 3],
      [2, 8],
      [2, 1],
      [2, 5],
      [1, 2],
      [1, 7],
    ].forEach(([status, classify], n) => addWork(1, n + 1, status as number, classify as number))
    addWork(1, 9, 3, 4, '图片与作品描述不符，请重新上传')
    for (let storeId = 2; storeId <= 16; storeId += 1) {
      addWork(storeId, 1, 2, ((storeId * 3) % 8) + 1)
      addWork(storeId, 2, 2, ((storeId * 5) % 8) + 1)
    }

    // Group-buys: running, formed and ended ones with members.
    const addGroup = (storeId: number, name: string, people: number, status: number, joined: number[], age: number) => {
      const img = f.add(`group-${storeId}-${age}.svg`, sceneSvg(name, `${people}人成团`, (storeId * 41 + age) % 360))
      const result = run(
        'INSERT INTO group_work (storeId, storeGroupWorkName, storeGroupWorkInfo, storeGroupWorkImg, groupPeopleNum, groupStatus, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
        storeId,
        name,
        `${people}人成团，成团后到店签约即享团购优惠；活动最终解释权归本店所有。`,
        img,
        people,
        status,
        now - age * DAY,
      )
      joined.forEach((memberId, k) =>
        run('INSERT INTO group_member VALUES (?, ?, ?)', result.lastInsertRowid, memberId, now - age * DAY + (k + 1) * 3600000),
      )
    }
    addGroup(1, '春季焕新团 全屋定制九折', 10, 3, [1, 7], 40)
    addGroup(1, '橱柜三人团 立减两千', 3, 2, [1, 8, 9], 20)
    addGroup(1, '全屋定制八人团 享85折', 8, 1, [10, 11, 12], 5)
    addGroup(1, '地板铺装两人团', 2, 1, [13], 2)
    for (let storeId = 2; storeId <= 9; storeId += 1) {
      addGroup(
        storeId,
        `${SHOPS[storeId - 1]?.[0] ?? ''}限时拼团`,
        5,
        1,
        customers.slice(storeId % 4, (storeId % 4) + (storeId % 3)),
        storeId,
      )
    }

    // Reviews, each paid for with a voucher that it spent; one unspent voucher left for the demo customer.
    const addVoucher = (memberId: number, storeId: number, payStatus: number, at: number) =>
      run(
        'INSERT INTO member_coupon (memberId, storeId, storeEvaluateCouponsId, payStatus, createTime) VALUES (?, ?, ?, ?, ?)',
        memberId,
        storeId,
        storeId,
        payStatus,
        at,
      )
    const addComment = (storeId: number, memberId: number, level: number, text: string, photos: number, age: number) => {
      const at = now - age * DAY
      addVoucher(memberId, storeId, 3, at - DAY)
      const images = Array.from({ length: photos }, (_, k) =>
        f.add(`comment-${storeId}-${memberId}-${k + 1}.svg`, sceneSvg('买家实拍', `${k + 1}`, (storeId * 17 + k * 60) % 360, 400, 400)),
      ).join(',')
      run(
        'INSERT INTO comment (storeId, memberId, commentLevel, commentContent, commentImages, createTime) VALUES (?, ?, ?, ?, ?, ?)',
        storeId,
        memberId,
        level,
        text,
        images,
        Math.floor(at / 1000),
      )
    }
    const TEXTS = [
      '设计师很专业，量房到出图只用了三天，安装师傅也很细致，推荐！',
      '东西不错，价格透明，就是旺季排期有点久。',
      '到店体验后下的单，实物和样品一致，售后响应快。',
      '整体满意，小瑕疵师傅上门很快处理好了。',
      '性价比高，店员不推销，讲得很清楚。',
      '环保材料没有异味，入住很放心。',
    ]
    ;[
      [7, 5, 3],
      [8, 4.5, 0],
      [9, 4, 2],
      [10, 5, 0],
      [11, 3.5, 1],
      [12, 4.5, 0],
    ].forEach(([memberId, level, photos], k) =>
      addComment(1, memberId as number, level as number, pick(TEXTS, k), photos as number, 30 - k * 4),
    )
    for (let storeId = 2; storeId <= 15; storeId += 1) {
      addComment(storeId, pick(customers, storeId), pick(LEVELS, storeId), pick(TEXTS, storeId), storeId % 3, storeId + 3)
    }
    addComment(3, 1, 4.5, '地板质感很好，铺装干净利落。', 1, 12)
    addVoucher(1, 2, 2, now - 2 * DAY)

    // Follows, favourites and visits of the demo merchant's shop, and the demo customer's own.
    const click = (memberId: number, storeId: number, type: number, age: number) =>
      run('INSERT INTO store_click VALUES (?, ?, ?, ?)', memberId, storeId, type, now - age * 3600000)
    customers.slice(0, 8).forEach((memberId, k) => click(memberId, 1, 1, 10 + k * 7))
    customers.slice(3, 8).forEach((memberId, k) => click(memberId, 1, 2, 20 + k * 9))
    ;[1, 2, 3].forEach((storeId, k) => click(1, storeId, 1, 30 + k))
    ;[1, 4].forEach((storeId, k) => click(1, storeId, 2, 40 + k))
    ;[1, ...customers]
      .slice(0, 11)
      .forEach((memberId, k) => run('INSERT INTO store_visitor VALUES (1, ?, ?)', memberId, now - (k + 1) * 5 * 3600000))

    ;[
      ['线上建材城 线上筛选 线下体验', 150],
      ['春季家装节 百店同庆', 20],
      ['新店入驻 首年会员礼', 200],
    ].forEach(([title, hue], i) =>
      run(
        'INSERT INTO banner (bannerType, bannerUrl, sort) VALUES (1, ?, ?)',
        f.add(`banner-${i + 1}.svg`, sceneSvg(title as string, 'Velmora', hue as number, 750, 320)),
        i + 1,
      ),
    )
    ;[2, 5, 7].forEach((storeId, i) => {
      const name = SHOPS[storeId - 1]?.[0] ?? ''
      run(
        'INSERT INTO banner (bannerType, bannerUrl, storeId, sort) VALUES (2, ?, ?, ?)',
        f.add(`ad-${i + 1}.svg`, sceneSvg(name, '点击进店看看', (storeId * 50) % 360, 750, 240)),
        storeId,
        i + 1,
      )
    })
    run(
      'INSERT INTO notice (title, content, createTime) VALUES (?, ?, ?)',
      '平台公告',
      '欢迎来到Velmora线上建材城！线上筛选商户，线下到店体验。入驻商户均经平台审核，交易请认准商户认证信息。',
      now - DAY,
    )
    run("INSERT INTO setting VALUES (1001, '扫码注册Velmora，线上建材城等你来')")
    run("INSERT INTO setting VALUES (1002, 'velmora_kefu')")
    run("INSERT INTO setting VALUES (1003, '057188886666')")
    run('INSERT INTO app_version (appType, appUrl, appVersionNum) VALUES (1, ?, ?)', APP_PACKAGE_PATH, opts.version)
    f.flush()
  }
}
