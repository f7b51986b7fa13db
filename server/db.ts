/** The demo server's one SQLite file: schema and opening. */
import Database from 'better-sqlite3'

/**
 * Opens the SQLite file and brings its tables to the shape the server expects. openDb comes first
 * and hands back the connection and a flag saying whether the base tables are due; createSchema
 * answers that flag and fits only a file without them. updateSchema has to follow, because its
 * index fill and its triggers read the store table. From then on the triggers keep the position
 * index and the search counter in step with store, so code that writes shops does not touch either
 * itself.
 */
export type Db = Database.Database

const SCHEMA = `
CREATE TABLE member (
  memberId INTEGER PRIMARY KEY,
  memberPhone TEXT NOT NULL UNIQUE,
  memberWechatNickname TEXT NOT NULL DEFAULT '',
  memberWechatUrl TEXT NOT NULL DEFAULT '',
  memberRole INTEGER NOT NULL DEFAULT 1,
  passwordHash TEXT,
  memberCode TEXT UNIQUE,
  storeId INTEGER,
  createTime INTEGER NOT NULL
);
CREATE TABLE session (
  tokenHash TEXT PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES member(memberId),
  createTime INTEGER NOT NULL
);
CREATE TABLE picture_code (
  codeId TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL
);
CREATE TABLE sms_code (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL
);
CREATE TABLE store_classify (
  storeClassifyId INTEGER PRIMARY KEY,
  storeClassifyName TEXT NOT NULL,
  storeClassifyImg TEXT NOT NULL,
  storeClassifyParentId INTEGER NOT NULL DEFAULT 0,
  appDisplay INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL,
  storeClassifyLevel INTEGER NOT NULL DEFAULT 1,
  createTime INTEGER NOT NULL,
  updateTime INTEGER NOT NULL
);
CREATE TABLE store (
  storeId INTEGER PRIMARY KEY,
  memberId INTEGER REFERENCES member(memberId),
  storeName TEXT NOT NULL,
  fullName TEXT NOT NULL DEFAULT '',
  storePhone TEXT NOT NULL DEFAULT '',
  storeWx TEXT NOT NULL DEFAULT '',
  storeInfo TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  storeAddress TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  storeLevel REAL NOT NULL DEFAULT 0,
  storeLabels TEXT,
  storeDoorPhoto TEXT NOT NULL DEFAULT '',
  storeImg TEXT NOT NULL DEFAULT '',
  storeLogo TEXT NOT NULL DEFAULT '',
  businessLicense TEXT NOT NULL DEFAULT '',
  storeClassifyId INTEGER REFERENCES store_classify(storeClassifyId),
  storeParentCode TEXT NOT NULL DEFAULT '',
  parentType INTEGER,
  storeStatus INTEGER NOT NULL,
  verifyRemark TEXT NOT NULL DEFAULT '',
  visitsCount INTEGER NOT NULL DEFAULT 0,
  storeIntegral INTEGER NOT NULL DEFAULT 0,
  groupWorkStatus INTEGER NOT NULL DEFAULT 1,
  storeCode TEXT UNIQUE,
  verifyTime INTEGER,
  expireTime INTEGER,
  createTime INTEGER NOT NULL
);
CREATE TABLE store_click (
  memberId INTEGER NOT NULL REFERENCES member(memberId),
  storeId INTEGER NOT NULL REFERENCES store(storeId),
  clickType INTEGER NOT NULL,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (memberId, storeId, clickType)
);
CREATE TABLE store_visitor (
  storeId INTEGER NOT NULL REFERENCES store(storeId),
  memberId INTEGER NOT NULL REFERENCES member(memberId),
  visitorTime INTEGER NOT NULL,
  PRIMARY KEY (storeId, memberId)
);
CREATE TABLE works_classify (
  worksClassifyId INTEGER PRIMARY KEY,
  worksClassifyName TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE works (
  worksId INTEGER PRIMARY KEY,
  storeId INTEGER NOT NULL REFERENCES store(storeId),
  worksName TEXT NOT NULL,
  worksInfo TEXT NOT NULL,
  worksClassifyId INTEGER,
  worksMainImg TEXT NOT NULL,
  worksImages TEXT NOT NULL DEFAULT '',
  worksVideo TEXT NOT NULL DEFAULT '',
  worksStatus INTEGER NOT NULL,
  verifyRemark TEXT NOT NULL DEFAULT '',
  createTime INTEGER NOT NULL
);
CREATE TABLE group_work (
  storeGroupWorkId INTEGER PRIMARY KEY,
  storeId INTEGER NOT NULL REFERENCES store(storeId),
  storeGroupWorkName TEXT NOT NULL,
  storeGroupWorkInfo TEXT NOT NULL,
  storeGroupWorkImg TEXT NOT NULL,
  groupPeopleNum INTEGER NOT NULL,
  groupStatus INTEGER NOT NULL,
  createTime INTEGER NOT NULL
);
CREATE TABLE group_member (
  storeGroupWorkId INTEGER NOT NULL REFERENCES group_work(storeGroupWorkId),
  memberId INTEGER NOT NULL REFERENCES member(memberId),
  createTime INTEGER NOT NULL,
  PRIMARY KEY (storeGroupWorkId, memberId)
);
CREATE TABLE coupon_offer (
  storeEvaluateCouponsId INTEGER PRIMARY KEY,
  storeId INTEGER NOT NULL UNIQUE REFERENCES store(storeId),
  evaluateCouponsName TEXT NOT NULL,
  evaluateCouponsInfo TEXT NOT NULL,
  evaluateCouponsAmount REAL NOT NULL
);
CREATE TABLE member_coupon (
  memberEvaluateCouponsId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES member(memberId),
  storeId INTEGER NOT NULL REFERENCES store(storeId),
  storeEvaluateCouponsId INTEGER NOT NULL,
  payStatus INTEGER NOT NULL,
  createTime INTEGER NOT NULL
);
CREATE TABLE comment (
  commentId INTEGER PRIMARY KEY,
  storeId INTEGER NOT NULL REFERENCES store(storeId),
  memberId INTEGER NOT NULL REFERENCES member(memberId),
  commentLevel REAL NOT NULL,
  commentContent TEXT NOT NULL,
  commentImages TEXT NOT NULL DEFAULT '',
  createTime INTEGER NOT NULL
);
CREATE TABLE pay_order (
  prepayId TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  memberId INTEGER NOT NULL REFERENCES member(memberId),
  refId INTEGER NOT NULL,
  amount REAL NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL
);
CREATE TABLE banner (
  bannerId INTEGER PRIMARY KEY,
  bannerType INTEGER NOT NULL,
  bannerUrl TEXT NOT NULL,
  storeId INTEGER,
  sort INTEGER NOT NULL
);
CREATE TABLE notice (
  noticId INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  createTime INTEGER NOT NULL
);
CREATE TABLE setting (
  settingCode INTEGER PRIMARY KEY,
  settingName TEXT NOT NULL
);
CREATE TABLE app_version (
  appVersionId INTEGER PRIMARY KEY,
  appType INTEGER NOT NULL,
  appUrl TEXT NOT NULL,
  appVersionNum TEXT NOT NULL
);
CREATE INDEX works_store ON works(storeId, worksStatus);
CREATE INDEX comment_store ON comment(storeId, createTime);
CREATE INDEX group_store ON group_work(storeId);
CREATE INDEX coupon_member ON member_coupon(memberId, storeId, payStatus);
CREATE INDEX click_store ON store_click(storeId, clickType);
`

/**
 * Tables and triggers added after the first schema: made on every open when missing,
 * so an older data folder gains them (and its approved shops their positions).
 */
const ADDITIONS = `
CREATE TABLE IF NOT EXISTS signin_guard (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  lockedUntil INTEGER NOT NULL DEFAULT 0,
  lastCodeTime INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS upload (
  name TEXT PRIMARY KEY,
  memberId INTEGER,
  user TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL,
  createTime INTEGER NOT NULL
);
-- Counts of the store search answer from these: approved shops by category, and by each region filter.
CREATE INDEX IF NOT EXISTS store_status_classify ON store(storeStatus, storeClassifyId);
CREATE INDEX IF NOT EXISTS store_status_province ON store(storeStatus, province, storeClassifyId);
CREATE INDEX IF NOT EXISTS store_status_city ON store(storeStatus, city, district, storeClassifyId);
CREATE INDEX IF NOT EXISTS store_status_district ON store(storeStatus, district, storeClassifyId);
DROP INDEX IF EXISTS store_status;
DROP TRIGGER IF EXISTS search_version_insert;
DROP TRIGGER IF EXISTS search_version_delete;
DROP TRIGGER IF EXISTS search_version_update;
DROP TABLE IF EXISTS search_version;
-- What each change to an approved shop's searched fields was, old and new side, so readers drop only the totals it moved.
-- The newest thousand are kept; a reader further behind forgets all its totals.
CREATE TABLE IF NOT EXISTS store_change (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  oldStatus INTEGER, oldName TEXT, oldClassify INTEGER, oldProvince TEXT, oldCity TEXT, oldDistrict TEXT,
  newStatus INTEGER, newName TEXT, newClassify INTEGER, newProvince TEXT, newCity TEXT, newDistrict TEXT
);
CREATE TRIGGER IF NOT EXISTS store_change_trim AFTER INSERT ON store_change BEGIN
  DELETE FROM store_change WHERE seq <= NEW.seq - 1000;
END;
DROP TRIGGER IF EXISTS store_geo_insert;
DROP TRIGGER IF EXISTS store_geo_update;
DROP TRIGGER IF EXISTS store_geo_delete;
CREATE TRIGGER store_geo_insert AFTER INSERT ON store WHEN NEW.storeStatus = 3 BEGIN
  INSERT INTO store_geo VALUES (NEW.storeId, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude,
    NEW.storeClassifyId, NEW.province, NEW.city, NEW.district);
  INSERT INTO store_name (rowid, storeName) VALUES (NEW.storeId, NEW.storeName);
  INSERT INTO store_change (newStatus, newName, newClassify, newProvince, newCity, newDistrict)
    VALUES (3, NEW.storeName, NEW.storeClassifyId, NEW.province, NEW.city, NEW.district);
END;
CREATE TRIGGER store_geo_update
  AFTER UPDATE OF storeStatus, storeName, latitude, longitude, storeClassifyId, province, city, district ON store
  WHEN OLD.storeStatus = 3 OR NEW.storeStatus = 3 BEGIN
  DELETE FROM store_geo WHERE id = OLD.storeId;
  INSERT INTO store_geo SELECT NEW.storeId, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude,
    NEW.storeClassifyId, NEW.province, NEW.city, NEW.district WHERE NEW.storeStatus = 3;
  DELETE FROM store_name WHERE rowid = OLD.storeId;
  INSERT INTO store_name (rowid, storeName) SELECT NEW.storeId, NEW.storeName WHERE NEW.storeStatus = 3;
  INSERT INTO store_change (oldStatus, oldName, oldClassify, oldProvince, oldCity, oldDistrict,
    newStatus, newName, newClassify, newProvince, newCity, newDistrict)
    SELECT OLD.storeStatus, OLD.storeName, OLD.storeClassifyId, OLD.province, OLD.city, OLD.district,
      NEW.storeStatus, NEW.storeName, NEW.storeClassifyId, NEW.province, NEW.city, NEW.district
    WHERE OLD.storeStatus IS NOT NEW.storeStatus OR OLD.storeName IS NOT NEW.storeName OR OLD.storeClassifyId IS NOT NEW.storeClassifyId
      OR OLD.province IS NOT NEW.province OR OLD.city IS NOT NEW.city OR OLD.district IS NOT NEW.district;
END;
CREATE TRIGGER store_geo_delete AFTER DELETE ON store WHEN OLD.storeStatus = 3 BEGIN
  DELETE FROM store_geo WHERE id = OLD.storeId;
  DELETE FROM store_name WHERE rowid = OLD.storeId;
  INSERT INTO store_change (oldStatus, oldName, oldClassify, oldProvince, oldCity, oldDistrict)
    VALUES (3, OLD.storeName, OLD.storeClassifyId, OLD.province, OLD.city, OLD.district);
END;
`

/** Compiling a statement costs more than running most of ours; each text is compiled once. */
function compileOnce(db: Db): Db {
  const compile = db.prepare.bind(db)
  const compiled = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql)
    if (!statement) {
      statement = compile(sql)
      if (compiled.size < 1000) compiled.set(sql, statement)
    }
    return statement
  }) as typeof db.prepare
  return db
}

/** Opens the file; `fresh` tells whether it still lacks the schema (so schema and seeds are due). */
export function openDb(file: string): { db: Db; fresh: boolean } {
  const db = compileOnce(new Database(file))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'member'").get()
  return { db, fresh: !has }
}

/** A second, read-only connection to a file `openDb` made (WAL: it reads while the first one writes). */
export function openReadDb(file: string): Db {
  return compileOnce(new Database(file, { readonly: true, fileMustExist: true }))
}

/** Runs inside the seeding transaction, so a failed first start leaves an empty file behind. */
export function createSchema(db: Db): void {
  // exec runs the statements one after another and opens no transaction of its own. Without the
  // caller's, a failure half-way would leave member behind, and the next openDb would report the
  // file as complete.
  db.exec(SCHEMA)
}

/** Brings a schema made by an earlier version up to date; does nothing on a current one. */
export function updateSchema(db: Db): void {
  db.transaction(() => {
    // The position index carries what the search filters on besides the name, so choosing reads it alone;
    // an older index (positions only) is made again.
    const geo = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'store_geo'").get() as { sql: string } | undefined
    if (geo && !geo.sql.includes('+district')) db.exec('DROP TABLE store_geo')
    if (!geo || !geo.sql.includes('+district')) {
      db.exec(`CREATE VIRTUAL TABLE store_geo USING rtree(id, minLat, maxLat, minLng, maxLng,
        +storeClassifyId INTEGER, +province TEXT, +city TEXT, +district TEXT)`)
      db.exec(`INSERT INTO store_geo SELECT storeId, latitude, latitude, longitude, longitude, storeClassifyId, province, city, district
        FROM store WHERE storeStatus = 3`)
    }
    // Approved shops' names by trigram, so a search text finds the shops holding it anywhere in the name.
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'store_name'").get()) {
      db.exec("CREATE VIRTUAL TABLE store_name USING fts5(storeName, tokenize = 'trigram', content = '', contentless_delete = 1)")
      db.exec('INSERT INTO store_name (rowid, storeName) SELECT storeId, storeName FROM store WHERE storeStatus = 3')
    }
    db.exec(ADDITIONS)
  })()
}
