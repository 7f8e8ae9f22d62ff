/*
 * Holds five fixed accounts as plain data, typed from the user row minus its password hash, so a
 * required field added to that row must be filled in here before this compiles.
 */
import type { UserRow } from "./repositories/users";

/** A demo account as seeded, without its password. */
export type Person = Omit<UserRow, "password_hash">;

/**
 * The users table keys on id and declares author_id and account UNIQUE, so a new entry needs a
 * fresh value for all three; author_id here is id plus 5000, as 101 gives 5101. The readonly type
 * guards the array at compile time only: nothing is frozen at run time.
 */
export const DEMO_USERS: readonly Person[] = [
  {
    id: 101,
    author_id: 5101,
    account: "reporter",
    nick_name: "林晓雯",
    mobile_phone: "13800001101",
    email: "linxiaowen@brevlo.example",
    address: "江城市新华路18号融媒体中心3楼",
    organization: "采访部",
    sex: 2,
  },
  {
    id: 102,
    author_id: 5102,
    account: "editor",
    nick_name: "周建国",
    mobile_phone: "13800001102",
    email: "zhoujianguo@brevlo.example",
    address: "江城市新华路18号融媒体中心4楼",
    organization: "编辑部",
    sex: 1,
  },
  {
    id: 103,
    author_id: 5103,
    account: "director",
    nick_name: "陈海燕",
    mobile_phone: "13800001103",
    email: "chenhaiyan@brevlo.example",
    address: "江城市新华路18号融媒体中心5楼",
    organization: "新闻中心",
    sex: 2,
  },
  {
    id: 104,
    author_id: 5104,
    account: "chief",
    nick_name: "王志远",
    mobile_phone: "13800001104",
    email: "wangzhiyuan@brevlo.example",
    address: "江城市新华路18号融媒体中心6楼",
    organization: "总编室",
    sex: 1,
  },
  {
    id: 105,
    author_id: 5105,
    account: "admin",
    nick_name: "赵明轩",
    mobile_phone: "13800001105",
    email: "zhaomingxuan@brevlo.example",
    address: "江城市新华路18号融媒体中心2楼",
    organization: "技术保障部",
    sex: 1,
  },
];
