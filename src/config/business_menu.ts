/*
 * Holds one table of businesses and derives two menus from it: link groups for the user's own
 * records, and directory rows with group headers. Each builder filters the table by its own flag
 * and keeps the table's order, so reordering entries reorders both menus. Both take the table as a
 * default parameter, which lets a caller pass other entries, and both return new arrays without
 * changing it.
 */
import { paths } from '../router/paths';

/** The fixed table of the platform's businesses and the routes into each; compiled in, never configured. */

export interface BusinessEntry {
  readonly key: string;
  readonly name: string;
  readonly desc: string;
  /** An emoji shown as the entry's icon. */
  readonly icon: string;
  readonly tab: string | null;
  readonly route: string;
  /**
   * Null leaves the publish link out of the personal group.
   */
  readonly publishRoute: string | null;
  readonly mineRoute: string;
  /**
   * Null, or a value equal to mineRoute, leaves the joined link out.
   */
  readonly joinedRoute: string | null;
  readonly group: string;
  readonly inPersonal: boolean;
  readonly inDirectory: boolean;
}

/**
 * Entries of one group must stay next to each other, because the directory compares each entry
 * only with the one listed before it.
 */
export const BUSINESS_ENTRIES: readonly BusinessEntry[] = [
  {
    key: 'carpool',
    name: '互助出行',
    desc: '顺路同乘',
    icon: '🚗',
    tab: '出行',
    route: paths.carpoolList(),
    publishRoute: paths.carpoolPublish(),
    mineRoute: paths.myTrips(0),
    joinedRoute: paths.myTrips(1),
    group: '交通出行',
    inPersonal: true,
    inDirectory: true,
  },
  {
    key: 'operation',
    name: '运营线路',
    desc: '定线客运',
    icon: '🚌',
    tab: '出行',
    route: paths.operationList(),
    publishRoute: paths.operationPublish(),
    mineRoute: paths.myOperations(),
    joinedRoute: null,
    group: '交通出行',
    inPersonal: true,
    inDirectory: true,
  },
  {
    key: 'house',
    name: '禾岫游憩',
    desc: '乡村旅居小院',
    icon: '🏡',
    tab: '住宿',
    route: paths.stay(),
    publishRoute: null,
    mineRoute: paths.myHouses(),
    joinedRoute: null,
    group: '住宿租房',
    inPersonal: false,
    inDirectory: true,
  },
  {
    key: 'cabin',
    name: '爱心小屋',
    desc: '免费公益住宿',
    icon: '🏠',
    tab: '住宿',
    route: paths.cabinList(),
    publishRoute: paths.cabinPublish(),
    mineRoute: paths.myCabins(),
    joinedRoute: null,
    group: '住宿租房',
    inPersonal: true,
    inDirectory: true,
  },
  {
    key: 'trust',
    name: '数字托付',
    desc: '实人存证，公开核验',
    icon: '📜',
    tab: null,
    route: paths.trustPublic(),
    publishRoute: paths.trustNew(),
    mineRoute: paths.trustList(),
    joinedRoute: null,
    group: '数字服务',
    inPersonal: true,
    inDirectory: true,
  },
];

export interface BusinessLink {
  text: string;
  route: string;
  /**
   * Either true or absent, never false, so a plain link carries no such property.
   */
  publish?: true;
}

export interface PersonalGroup {
  key: string;
  group: string;
  icon: string;
  name: string;
  entries: BusinessLink[];
}

/**
 * The two shapes have no tag field; the presence of "header" tells them apart, so an entry row
 * must not gain a property of that name.
 */
export type DirectoryItem =
  { header: string } | { key: string; icon: string; name: string; desc: string; route: string };

export function isDirectoryHeader(item: DirectoryItem): item is { header: string } {
  return 'header' in item;
}

/** Per personal business, the links to the user's own records and to its publish form. */
export function personalBusinessGroups(
  entries: readonly BusinessEntry[] = BUSINESS_ENTRIES,
): PersonalGroup[] {
  return entries
    .filter((e) => e.inPersonal)
    .map((e) => {
      const links: BusinessLink[] = [{ text: '我发布的', route: e.mineRoute }];
      // Equal routes would give two links to the same page under different texts.
      if (e.joinedRoute !== null && e.joinedRoute !== e.mineRoute)
        links.push({ text: '我加入的', route: e.joinedRoute });
      if (e.publishRoute !== null) links.push({ text: '去发布', route: e.publishRoute, publish: true });
      return { key: e.key, group: e.group, icon: e.icon, name: e.name, entries: links };
    });
}

/** The directory rows: a header whenever the group changes, then the entry. */
export function directoryItems(entries: readonly BusinessEntry[] = BUSINESS_ENTRIES): DirectoryItem[] {
  const out: DirectoryItem[] = [];
  let previous: string | null = null;
  for (const e of entries) {
    if (!e.inDirectory) continue;
    // With groups A, A, B the headers come before the first and third entries; with A, B, A the
    // header A would appear twice.
    if (e.group !== previous) out.push({ header: e.group });
    // Entries skipped above never reach this line, so a hidden entry neither opens a group nor
    // splits one.
    previous = e.group;
    out.push({ key: e.key, icon: e.icon, name: e.name, desc: e.desc, route: e.route });
  }
  return out;
}
