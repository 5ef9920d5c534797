/**
 * The database activity's functions over the `data` fixtures: databases with their fields and templates,
 * entries by several users and groups, approval, time windows, files, search, sorting and paging. Adds,
 * updates, approvals and deletes change the site's state and are refused where the site would refuse them.
 */
import { userTimeZone, zoneDay, zoneMidnight } from '../time-zones';
import { draftFiles, fileBody, pluginFileUrl } from '../files';
import { intParam, listParam, textParam } from '../params';
import type { FixtureFile, FixtureUser, WsContext, WsFunctions } from '../types';
import { wsRefusal } from '../types';
import { courseFixture, isTeacher, requireEnrolled, roleIn } from './course-fixture';

/**
 * One database activity. Switches such as approval are numbers here and become booleans in the
 * answers; a time limit that is 0 or missing sets no limit.
 */
interface DatabaseFixture {
  id: number;
  course: number;
  coursemodule: number;
  name: string;
  intro?: string;
  timemodified?: number;
  timeavailablefrom?: number;
  timeavailableto?: number;
  comments?: number;
  approval?: number;
  manageapproved?: number;
  requiredentries?: number;
  maxentries?: number;
  listtemplate?: string;
  listtemplateheader?: string;
  listtemplatefooter?: string;
  singletemplate?: string;
  addtemplate?: string;
  asearchtemplate?: string;
  csstemplate?: string;
  /**
   * Further settings in the fixtures are allowed and reach the client, because the listing of
   * databases spreads the whole record.
   */
  [key: string]: unknown;
}

/**
 * A field belongs to the database named by dataid. Its type picks the branch in buildContents and
 * the comparison in matchesAdvanced.
 */
interface FieldFixture {
  id: number;
  dataid: number;
  type: string;
  name: string;
  description?: string;
  required?: boolean;
  param1?: string;
  param2?: string;
  param3?: string;
}

/**
 * The value of one field in one entry. What content1 holds depends on the type: the longitude of a
 * latlong, the alternative text of a picture, the text format of a textarea.
 */
interface ContentFixture {
  fieldid: number;
  content?: string;
  content1?: string;
  /** Names of the content's files among the area's files. */
  files?: string[];
}

/**
 * A groupid of 0 means the entry belongs to no group, and approved is 0 or 1.
 */
interface EntryFixture {
  id: number;
  dataid: number;
  userid: number;
  groupid: number;
  timecreated: number;
  timemodified: number;
  approved: number;
  contents: ContentFixture[];
}

interface DataFixture {
  databases: DatabaseFixture[];
  fields: FieldFixture[];
  entries: EntryFixture[];
  /** Files of the entries' contents: the entry, the field and the file. */
  files?: Array<{
    entryid: number;
    fieldid: number;
    filename: string;
    mimetype?: string;
    base64?: string;
    content?: string;
  }>;
}

/**
 * The part that calls may change. Databases and fields are read from the fixtures each time and
 * are not copied here.
 */
interface DataState {
  entries: EntryFixture[];
  nextEntryId: number;
  views: Array<{ dataid: number; userid: number; time: number }>;
}

/**
 * Gives each database a context number of its own, derived from its module: module 7 gives 1007.
 */
const contextOf = (database: DatabaseFixture) => 1000 + database.coursemodule;
/**
 * Entry 12 with field 21 gives 12021. The ids stay distinct as long as field ids are below 1000.
 */
const contentId = (entryId: number, fieldId: number) => entryId * 1000 + fieldId;
/**
 * Files are stored and looked up under this same path, so both sides must build it here. With
 * module 7, entry 12 and field 21 it is /1007/mod_data/content/12021/.
 */
const contentPath = (database: DatabaseFixture, entryId: number, fieldId: number) =>
  `/${contextOf(database)}/mod_data/content/${contentId(entryId, fieldId)}/`;

function fixture(ctx: WsContext): DataFixture {
  const data = ctx.state.fixtures.data as DataFixture | undefined;
  if (!data) throw wsRefusal('invalidrecord', 'The development site has no database fixtures.');
  return data;
}

/**
 * Builds the working state when the area is first asked for. This also adds the fixture files to
 * the site's file list, so the setup must run once per site or the files would be listed twice.
 */
function stateOf(ctx: WsContext): DataState {
  return ctx.area<DataState>('data', () => {
    const data = fixture(ctx);
    const files = (ctx.state.fixtures.files ??= []);
    for (const file of data.files ?? []) {
      // The file names only its entry, so the database is found through that entry; a file whose
      // entry or database does not exist is skipped.
      const database = data.databases.find(
        (candidate) => candidate.id === data.entries.find((entry) => entry.id === file.entryid)?.dataid,
      );
      if (!database) continue;
      files.push({
        path: contentPath(database, file.entryid, file.fieldid),
        filename: file.filename,
        mimetype: file.mimetype,
        base64: file.base64,
        content: file.content,
      });
    }
    // Entries are edited in place later, so they are copied to leave the fixtures as loaded.
    const entries = structuredClone(data.entries);
    // The first new id is 101, or one above the highest fixture id if that is over 100: a highest
    // id of 250 gives 251. The 100 also covers an empty list.
    return { entries, nextEntryId: Math.max(100, ...entries.map((entry) => entry.id)) + 1, views: [] };
  });
}

/**
 * Does the lookup and the enrolment check together, so a handler that gets its database here needs
 * no check of its own.
 */
function findDatabase(ctx: WsContext, id: number): DatabaseFixture {
  const database = fixture(ctx).databases.find((candidate) => candidate.id === id);
  if (!database)
    throw wsRefusal(
      'invalidrecord',
      "Can't find data record in database table data.",
      'dml_missing_record_exception',
    );
  requireEnrolled(ctx, database.course);
  return database;
}

/**
 * Returns the entry object of the state itself, not a copy: approving and updating write straight
 * to it. Whether the caller may see or change the entry is left to the handler.
 */
function findEntry(ctx: WsContext, id: number): { entry: EntryFixture; database: DatabaseFixture } {
  const entry = stateOf(ctx).entries.find((candidate) => candidate.id === id);
  if (!entry)
    throw wsRefusal(
      'invalidrecord',
      "Can't find data record in database table data_records.",
      'dml_missing_record_exception',
    );
  return { entry, database: findDatabase(ctx, entry.dataid) };
}

/**
 * The order by id fixes the order of field listings and complaints. Sorting works on the array
 * made by filter, so the fixture order is untouched.
 */
const fieldsOf = (ctx: WsContext, database: DatabaseFixture) =>
  fixture(ctx)
    .fields.filter((field) => field.dataid === database.id)
    .sort((a, b) => a.id - b.id);

const canManageAll = (ctx: WsContext, database: DatabaseFixture) => isTeacher(roleIn(ctx, database.course));

/**
 * Both limits are inclusive: with a window from 100 to 200, the times 100 and 200 are open and 201
 * is closed.
 */
function isOpen(ctx: WsContext, database: DatabaseFixture): boolean {
  const now = ctx.now();
  if (database.timeavailablefrom && now < database.timeavailablefrom) return false;
  if (database.timeavailableto && now > database.timeavailableto) return false;
  return true;
}

/**
 * May be undefined; callers then treat the database as having no separate groups.
 */
function moduleOf(ctx: WsContext, database: DatabaseFixture) {
  return courseFixture(ctx).modules.find((module) => module.id === database.coursemodule);
}

/** Groups of the course the user belongs to. */
function userGroups(ctx: WsContext, database: DatabaseFixture, user: FixtureUser = ctx.user): number[] {
  return (courseFixture(ctx).groups[String(database.course)] ?? [])
    .filter((group) => group.members.includes(user.id))
    .map((group) => group.id);
}

/** Whether the caller may see the entry: unapproved ones only their author and teachers; separate groups. */
function canSee(ctx: WsContext, database: DatabaseFixture, entry: EntryFixture): boolean {
  const teacher = canManageAll(ctx, database);
  // The approved flag counts only while the database asks for approval; with approval off, an
  // entry marked 0 is visible too.
  if (!teacher && database.approval && !entry.approved && entry.userid !== ctx.user.id) return false;
  // Group mode 1 hides entries of other groups from everyone but teachers. An entry with group 0
  // skips this test and is seen by all who passed the one above.
  if (!teacher && moduleOf(ctx, database)?.groupmode === 1 && entry.groupid) {
    return userGroups(ctx, database).includes(entry.groupid);
  }
  return true;
}

/**
 * Group 0 asks for no filter. Asking for group 3 returns the entries of group 3 and those without
 * a group, each still subject to canSee.
 */
function visibleEntries(ctx: WsContext, database: DatabaseFixture, groupId: number): EntryFixture[] {
  return stateOf(ctx).entries.filter(
    (entry) =>
      entry.dataid === database.id &&
      (!groupId || entry.groupid === groupId || entry.groupid === 0) &&
      canSee(ctx, database, entry),
  );
}

/**
 * An unknown user gives empty strings, so sorting and searching by name need no null checks.
 */
function userName(ctx: WsContext, userId: number): { first: string; last: string; full: string } {
  const user = ctx.state.fixtures.users.find((candidate) => candidate.id === userId);
  return {
    first: user?.firstname ?? '',
    last: user?.lastname ?? '',
    full: user ? `${user.firstname} ${user.lastname}` : '',
  };
}

/**
 * A file is listed only if it lies under the content's path and its name is in the content's own
 * list. A file left under the path by an earlier version of the entry is thus not shown.
 */
function fileRecords(
  ctx: WsContext,
  database: DatabaseFixture,
  entry: EntryFixture,
  content: ContentFixture,
) {
  const path = contentPath(database, entry.id, content.fieldid);
  return (ctx.state.fixtures.files ?? [])
    .filter((file) => file.path === path && (content.files ?? []).includes(file.filename))
    .map((file) => ({
      filename: file.filename,
      filepath: '/',
      filesize: fileBody(file).byteLength,
      fileurl: pluginFileUrl(ctx, file),
      timemodified: entry.timemodified,
      mimetype: file.mimetype ?? 'application/octet-stream',
    }));
}

/**
 * The canmanageentry flag follows the same rule as requireManage; change the two together, or
 * clients will offer edits that are then refused.
 */
function entryRecord(ctx: WsContext, database: DatabaseFixture, entry: EntryFixture, withContents: boolean) {
  const own = entry.userid === ctx.user.id;
  const name = userName(ctx, entry.userid);
  const record: Record<string, unknown> = {
    id: entry.id,
    userid: entry.userid,
    groupid: entry.groupid,
    dataid: entry.dataid,
    timecreated: entry.timecreated,
    timemodified: entry.timemodified,
    approved: !!entry.approved,
    canmanageentry: canManageAll(ctx, database) || (own && isOpen(ctx, database)),
    fullname: name.full,
  };
  if (withContents) {
    record.contents = entry.contents.map((content) => ({
      id: contentId(entry.id, content.fieldid),
      fieldid: content.fieldid,
      recordid: entry.id,
      content: content.content ?? '',
      contentformat: 1,
      content1: content.content1 ?? null,
      content2: null,
      content3: null,
      content4: null,
      files: fileRecords(ctx, database, entry, content),
    }));
  }
  return record;
}

/** Sort keys of the site: 0 time added, -4 time modified, -1 first name, -2 last name, a field id. */
function sortEntries(ctx: WsContext, entries: EntryFixture[], sort: number, order: string): EntryFixture[] {
  const key = (entry: EntryFixture): string | number => {
    if (sort === 0) return entry.timecreated;
    if (sort === -4) return entry.timemodified;
    if (sort === -1) return userName(ctx, entry.userid).first;
    if (sort === -2) return userName(ctx, entry.userid).last;
    if (sort === -3) return entry.approved;
    // An entry without content for the field sorts as empty text.
    const content = entry.contents.find((candidate) => candidate.fieldid === sort)?.content ?? '';
    const number = Number(content);
    // Numeric contents compare as numbers, so 9 comes before 10. Empty text is tested separately
    // because Number('') is 0, and 1e400 becomes Infinity and is compared as text.
    return content !== '' && Number.isFinite(number) ? number : content.toLowerCase();
  };
  // Anything other than ASC, in upper or lower case, sorts descending.
  const sign = order.toUpperCase() === 'ASC' ? 1 : -1;
  // Works on a copy, since sort would otherwise reorder the caller's array.
  return [...entries].sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    const compared = x < y ? -1 : x > y ? 1 : 0;
    // Equal keys fall back to the id in the same direction, which gives entries with the same time
    // a fixed place from page to page.
    return compared * sign || (a.id - b.id) * sign;
  });
}

/**
 * Expects entries already filtered and sorted: totalcount is the length before the page is cut, so
 * clients can work out how many pages there are.
 */
function pageOf(ctx: WsContext, database: DatabaseFixture, entries: EntryFixture[]) {
  const page = intParam(ctx.params, 'page', 0);
  const perPage = intParam(ctx.params, 'perpage', 0);
  const withContents = String(ctx.params.returncontents ?? '0') === '1';
  // Pages count from 0: page 1 with 3 per page takes positions 3 to 5. With perpage 0 the page
  // number is ignored and everything is returned.
  const slice = perPage > 0 ? entries.slice(page * perPage, (page + 1) * perPage) : entries;
  return {
    entries: slice.map((entry) => entryRecord(ctx, database, entry, withContents)),
    totalcount: entries.length,
    totalfilesize: 0,
    listviewcontents: '',
    warnings: [],
  };
}

/**
 * Values normally arrive as JSON text, and text that does not parse is used as it is. The quotes
 * matter: '"2.50"' stays the text 2.50, while a bare '2.50' becomes the number 2.5.
 */
const decode = (value: unknown): unknown => {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
};

interface DataItem {
  fieldid: number;
  subfield: string;
  value: unknown;
}

/**
 * A fieldid that is not a number becomes NaN, which equals no field id, so buildContents ignores
 * the item.
 */
function dataItems(ctx: WsContext): DataItem[] {
  return listParam<Record<string, string>>(ctx.params, 'data').map((item) => ({
    fieldid: Number(item.fieldid),
    subfield: item.subfield ?? '',
    value: decode(item.value),
  }));
}

const mustSupply = 'You must supply a value here.';
/**
 * Zero and false count as present; only undefined, null, empty text and an empty array do not.
 */
const present = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);

/** The contents of an entry built from the sent items, or the site's complaints. */
function buildContents(
  ctx: WsContext,
  database: DatabaseFixture,
  entryId: number,
  items: DataItem[],
  previous: ContentFixture[] = [],
): {
  contents: ContentFixture[];
  notifications: Array<{ fieldname: string; notification: string }>;
  files: FixtureFile[];
} {
  const contents: ContentFixture[] = [];
  const notifications: Array<{ fieldname: string; notification: string }> = [];
  const files: FixtureFile[] = [];
  // The loop runs over the database's fields, not the sent items, so a required field that was not
  // sent is noticed and items for unknown fields are ignored.
  for (const field of fieldsOf(ctx, database)) {
    const mine = items.filter((item) => item.fieldid === field.id);
    const value = (subfield = '') => mine.find((item) => item.subfield === subfield)?.value;
    // A draft area is named by a positive item id; a missing or non-numeric id becomes NaN, fails
    // the test and gives no files.
    const draft = (subfield: string) => {
      const itemId = Number(value(subfield));
      return itemId > 0 ? draftFiles(ctx.state, ctx.user.id, itemId) : [];
    };
    const complain = (notification: string) => notifications.push({ fieldname: field.name, notification });
    const content: ContentFixture = { fieldid: field.id };
    switch (field.type) {
      case 'checkbox':
      case 'multimenu': {
        const list = value();
        // Several options are kept in one string, so Spring and Summer become 'Spring##Summer'.
        // The advanced search splits at the same mark.
        if (Array.isArray(list) && list.length) content.content = list.map(String).join('##');
        break;
      }
      case 'date': {
        const [year, month, day] = ['year', 'month', 'day'].map((part) => Number(value(part)));
        // A missing part becomes NaN and fails the integer test. The content then stays empty, and
        // the required check below does the complaining.
        if ([year, month, day].every((part) => Number.isInteger(part) && part > 0))
          // The site keeps a day as its midnight in the user's time zone.
          content.content = String(
            zoneMidnight(year, month, day, userTimeZone(ctx.state.fixtures, ctx.user)),
          );
        break;
      }
      case 'latlong': {
        const [lat, long] = [value('0'), value('1')];
        if (present(lat) !== present(long)) complain('Both latitude and longitude are required.');
        if (present(lat) && present(long)) {
          // The negated form is deliberate in effect: 'abc' becomes NaN, for which each comparison
          // is false, so it is refused here, while a plain test for greater than 90 would let it
          // through.
          if (!(Math.abs(Number(lat)) <= 90) || !(Math.abs(Number(long)) <= 180))
            complain('Invalid latitude or longitude.');
          content.content = String(lat);
          content.content1 = String(long);
        }
        break;
      }
      case 'file':
      case 'picture': {
        // A sent file item replaces the old file, and an empty draft area removes it. Without such
        // an item the previous names are carried over, with an empty path to mark them as already
        // stored.
        const kept = mine.some((item) => item.subfield === 'file')
          ? draft('file')
          : (previous.find((old) => old.fieldid === field.id)?.files ?? []).map((name) => ({
              path: '',
              filename: name,
            }));
        // The field holds a single file, so further files in the draft area are ignored.
        const first = kept[0];
        if (first) {
          content.content = first.filename;
          content.files = [first.filename];
          if (first.path) {
            // The file moves from its draft path to the content's path, where fileRecords looks
            // for it.
            files.push({ ...first, path: contentPath(database, entryId, field.id) });
            if (field.type === 'picture') {
              // The thumbnail is the same file under a second name; it must be in the name list as
              // well, or it would not be shown.
              content.files.push(`thumb_${first.filename}`);
              files.push({
                ...first,
                filename: `thumb_${first.filename}`,
                path: contentPath(database, entryId, field.id),
              });
            }
          } else {
            // Restores the complete old list, because the line above the test kept only the first
            // name and would lose the thumbnail.
            content.files = previous.find((old) => old.fieldid === field.id)?.files ?? [];
          }
        }
        if (field.type === 'picture' && present(value('alttext')))
          content.content1 = String(value('alttext'));
        break;
      }
      case 'textarea': {
        // An empty text stores nothing, not even the files sent with it. The format defaults to 1.
        if (present(value())) {
          content.content = String(value());
          content.content1 = String(value('content1') ?? 1);
          const embedded = draft('itemid');
          content.files = embedded.map((file) => file.filename);
          files.push(
            ...embedded.map((file) => ({ ...file, path: contentPath(database, entryId, field.id) })),
          );
        }
        break;
      }
      case 'number': {
        const number = value();
        // Decoding may have produced a number, hence the String call. The pattern must cover the
        // whole text: '-.5' passes, while '12,5' and 'ten' do not.
        if (present(number)) {
          // The site's numeric test: "1e400" or "2.50" are numbers and kept as written.
          if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(String(number)))
            complain('The value is not a number.');
          content.content = String(number);
        }
        break;
      }
      // Types without a branch of their own, such as menu and radiobutton, keep their value as
      // plain text.
      default: {
        const text = value();
        if (present(text)) content.content = String(text);
      }
    }
    // A field that has already complained is skipped, so half a coordinate in a required field
    // gives one message and not two.
    if (field.required && !present(content.content) && !notifications.some((n) => n.fieldname === field.name))
      complain(mustSupply);
    // A field left empty gets no record at all, so readers must expect a content to be missing. A
    // picture's alternative text alone is enough to keep one.
    if (present(content.content) || present(content.content1)) contents.push(content);
  }
  // Nothing has been stored yet. The callers must drop contents and files when there are
  // notifications, since a refused number or position is still in contents.
  return { contents, notifications, files };
}

/**
 * Teachers pass at once, even while the database is closed; others need both their own entry and
 * an open database.
 */
function requireManage(ctx: WsContext, database: DatabaseFixture, entry: EntryFixture): void {
  if (canManageAll(ctx, database)) return;
  if (entry.userid !== ctx.user.id)
    throw wsRefusal(
      'noaccess',
      'You do not have permission to manage this entry.',
      'required_capability_exception',
    );
  if (!isOpen(ctx, database)) throw wsRefusal('noaccess', 'This database is not open.', 'zerbil_exception');
}

/** Words of a simple search, matched against contents and the author's name. */
function matchesWords(ctx: WsContext, entry: EntryFixture, search: string): boolean {
  // All contents and the author's name are joined into one text, so the words of a search may be
  // found in different fields and in any order.
  const haystack = [
    ...entry.contents.map((content) => `${content.content ?? ''} ${content.content1 ?? ''}`),
    userName(ctx, entry.userid).full,
  ]
    .join(' ')
    .toLowerCase();
  // Each word must occur somewhere, also as part of a longer word. A search of blanks leaves no
  // words and matches every entry.
  return search
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => haystack.includes(word));
}

/**
 * Each condition sent must hold, and an empty map matches every entry. Items are keyed fn and ln
 * for the author's names and f_ plus the id for a field, as in f_8.
 */
function matchesAdvanced(
  ctx: WsContext,
  database: DatabaseFixture,
  entry: EntryFixture,
  items: Map<string, unknown>,
): boolean {
  const name = userName(ctx, entry.userid);
  const fn = items.get('fn');
  const ln = items.get('ln');
  if (present(fn) && !name.first.toLowerCase().includes(String(fn).toLowerCase())) return false;
  if (present(ln) && !name.last.toLowerCase().includes(String(ln).toLowerCase())) return false;
  for (const field of fieldsOf(ctx, database)) {
    const key = `f_${field.id}`;
    const content = entry.contents.find((candidate) => candidate.fieldid === field.id);
    const stored = content?.content ?? '';
    if (field.type === 'date') {
      // A date takes part only if its _z item is set, so a day sent without it is ignored.
      if (!items.get(`${key}_z`)) continue;
      const wanted = [`${key}_y`, `${key}_m`, `${key}_d`].map((part) => Number(items.get(part)));
      // The stored midnight is turned back into a day in the caller's time zone. Both sides are
      // joined as numbers, so a month sent as 05 still equals 5.
      const day = stored ? zoneDay(Number(stored), userTimeZone(ctx.state.fixtures, ctx.user)) : [];
      if (!stored || day.join('-') !== wanted.join('-')) return false;
      continue;
    }
    // A field that was not sent sets no condition. An empty value for a plain text field matches
    // too, since any text includes the empty one.
    if (!items.has(key)) continue;
    const wanted = items.get(key);
    if (field.type === 'checkbox' || field.type === 'multimenu') {
      // Splitting empty text would give a list with one empty option, so nothing stored becomes an
      // empty list.
      const have = stored ? stored.split('##') : [];
      const list = (Array.isArray(wanted) ? wanted : [wanted]).map(String);
      // The flag has been decoded, so 'false' and '0' count as unset. With an empty list of
      // options, every accepts the entry and some refuses it.
      const ok = items.get(`${key}_allreq`)
        ? list.every((option) => have.includes(option))
        : list.some((option) => have.includes(option));
      if (!ok) return false;
    } else if (field.type === 'menu' || field.type === 'radiobutton') {
      // Single-choice fields need the exact option, not a part of it.
      if (stored !== String(wanted)) return false;
    } else if (!`${stored} ${content?.content1 ?? ''}`.toLowerCase().includes(String(wanted).toLowerCase())) {
      return false;
    }
  }
  return true;
}

export const dataFunctions: WsFunctions = {
  // Courses in which the caller has no role are left out silently, and an empty courseids list
  // gives an empty answer.
  mod_data_get_databases_by_courses: (ctx) => {
    const courseIds = listParam(ctx.params, 'courseids').map(Number);
    const databases = fixture(ctx)
      .databases.filter((database) => courseIds.includes(database.course) && roleIn(ctx, database.course))
      .map((database) => {
        // The raw record is spread first so that the cleaned values after it win, such as booleans
        // for the switches and 0 for missing times.
        const { course, ...rest } = database;
        return {
          ...rest,
          course,
          courseid: course,
          cmid: database.coursemodule,
          intro: withSite(ctx, database.intro),
          introformat: 1,
          introfiles: [],
          comments: !!database.comments,
          approval: !!database.approval,
          manageapproved: !!database.manageapproved,
          timeavailablefrom: database.timeavailablefrom ?? 0,
          timeavailableto: database.timeavailableto ?? 0,
          timemodified: database.timemodified ?? 0,
        };
      });
    return { databases, warnings: [] };
  },

  mod_data_view_database: (ctx) => {
    const database = findDatabase(ctx, intParam(ctx.params, 'databaseid'));
    stateOf(ctx).views.push({ dataid: database.id, userid: ctx.user.id, time: ctx.now() });
    return { status: true, warnings: [] };
  },

  mod_data_get_data_access_information: (ctx) => {
    const database = findDatabase(ctx, intParam(ctx.params, 'databaseid'));
    const teacher = canManageAll(ctx, database);
    const open = isOpen(ctx, database);
    const groupId = intParam(ctx.params, 'groupid', 0);
    // The same group rule as in adding an entry, so canaddentry tells the client beforehand what
    // mod_data_add_entry will decide.
    const inGroup =
      !groupId ||
      teacher ||
      moduleOf(ctx, database)?.groupmode !== 1 ||
      userGroups(ctx, database).includes(groupId);
    // Counts the caller's own entries in all groups, approved or not.
    const mine = stateOf(ctx).entries.filter(
      (entry) => entry.dataid === database.id && entry.userid === ctx.user.id,
    );
    return {
      groupid: groupId,
      canaddentry: (teacher || open) && inGroup,
      canmanageentries: teacher,
      canapprove: teacher,
      timeavailable: open,
      inreadonlyperiod: false,
      numentries: mine.length,
      entrieslefttoadd: 0,
      entrieslefttoview: 0,
      warnings: [],
    };
  },

  mod_data_get_fields: (ctx) => {
    const database = findDatabase(ctx, intParam(ctx.params, 'databaseid'));
    // Defaults stand before the spread so that fixture values replace them; required stands after
    // it so that it comes out as a boolean.
    const fields = fieldsOf(ctx, database).map((field) => ({
      description: '',
      param1: '',
      param2: '',
      param3: '',
      ...field,
      required: !!field.required,
    }));
    return { fields, warnings: [] };
  },

  mod_data_get_entries: (ctx) => {
    const database = findDatabase(ctx, intParam(ctx.params, 'databaseid'));
    const groupId = intParam(ctx.params, 'groupid', 0);
    // Filtering comes before sorting and paging; otherwise totalcount and the pages would give
    // away hidden entries.
    const sorted = sortEntries(
      ctx,
      visibleEntries(ctx, database, groupId),
      intParam(ctx.params, 'sort', 0),
      textParam(ctx.params, 'order', 'DESC'),
    );
    return pageOf(ctx, database, sorted);
  },

  mod_data_get_entry: (ctx) => {
    const { entry, database } = findEntry(ctx, intParam(ctx.params, 'entryid'));
    // Asking by id bypasses the filter of the list, so the visibility rule is applied here again.
    if (!canSee(ctx, database, entry))
      throw wsRefusal(
        'noaccess',
        'You do not have permission to view this entry.',
        'required_capability_exception',
      );
    const withContents = String(ctx.params.returncontents ?? '0') === '1';
    return { entry: entryRecord(ctx, database, entry, withContents), entryviewcontents: '', warnings: [] };
  },

  mod_data_search_entries: (ctx) => {
    const database = findDatabase(ctx, intParam(ctx.params, 'databaseid'));
    const groupId = intParam(ctx.params, 'groupid', 0);
    const search = textParam(ctx.params, 'search', '');
    // If a name is sent twice, the last value counts.
    const advanced = new Map(
      listParam<Record<string, string>>(ctx.params, 'advsearch').map((item) => [
        item.name,
        decode(item.value),
      ]),
    );
    // Both searches must match when both are sent; an empty search text is skipped.
    const found = visibleEntries(ctx, database, groupId).filter(
      (entry) =>
        (!search || matchesWords(ctx, entry, search)) && matchesAdvanced(ctx, database, entry, advanced),
    );
    const sorted = sortEntries(
      ctx,
      found,
      intParam(ctx.params, 'sort', 0),
      textParam(ctx.params, 'order', 'DESC'),
    );
    return pageOf(ctx, database, sorted);
  },

  mod_data_approve_entry: (ctx) => {
    const { entry, database } = findEntry(ctx, intParam(ctx.params, 'entryid'));
    // Even a teacher is refused when the database does not use approval.
    if (!canManageAll(ctx, database) || !database.approval)
      throw wsRefusal(
        'nopermissions',
        'Sorry, but you do not currently have permissions to do that (Approve entries).',
        'required_capability_exception',
      );
    // Only 0 withdraws the approval; a missing parameter approves the entry.
    entry.approved = String(ctx.params.approve ?? '1') === '0' ? 0 : 1;
    return { status: true, warnings: [] };
  },

  mod_data_delete_entry: (ctx) => {
    const { entry, database } = findEntry(ctx, intParam(ctx.params, 'entryid'));
    requireManage(ctx, database, entry);
    const state = stateOf(ctx);
    // The filtered list must be put back on the state object for later calls to see it. The id
    // counter is not lowered, so a deleted id is not given out again.
    state.entries = state.entries.filter((candidate) => candidate.id !== entry.id);
    return { status: true, warnings: [] };
  },

  mod_data_add_entry: (ctx) => {
    const database = findDatabase(ctx, intParam(ctx.params, 'databaseid'));
    const teacher = canManageAll(ctx, database);
    if (!teacher && !isOpen(ctx, database)) throw wsRefusal('noaccess', 'This database is not open.');
    const groupId = intParam(ctx.params, 'groupid', 0);
    // Only a group that was asked for is checked, and only with separate groups; without groupid
    // the entry is added to group 0.
    if (
      groupId &&
      !teacher &&
      moduleOf(ctx, database)?.groupmode === 1 &&
      !userGroups(ctx, database).includes(groupId)
    )
      throw wsRefusal('noaccess', 'You cannot add entries to this group.');
    const state = stateOf(ctx);
    // The id is needed before the entry exists because file paths contain it. The counter moves
    // only after the notifications check, so a refused entry uses up no id.
    const id = state.nextEntryId;
    const built = buildContents(ctx, database, id, dataItems(ctx));
    if (built.notifications.length)
      return {
        newentryid: 0,
        generalnotifications: [],
        fieldnotifications: built.notifications,
        warnings: [],
      };
    state.nextEntryId++;
    (ctx.state.fixtures.files ??= []).push(...built.files);
    const now = ctx.now();
    // The entry starts approved if the database needs no approval, if a teacher adds it, or if
    // manageapproved is set; otherwise it waits with 0.
    state.entries.push({
      id,
      dataid: database.id,
      userid: ctx.user.id,
      groupid: groupId,
      timecreated: now,
      timemodified: now,
      approved: !database.approval || teacher || database.manageapproved ? 1 : 0,
      contents: built.contents,
    });
    return { newentryid: id, generalnotifications: [], fieldnotifications: [], warnings: [] };
  },

  mod_data_update_entry: (ctx) => {
    const { entry, database } = findEntry(ctx, intParam(ctx.params, 'entryid'));
    requireManage(ctx, database, entry);
    // The old contents are passed in only so that file and picture fields that were not sent keep
    // their files. Other fields that were not sent end up empty.
    const built = buildContents(ctx, database, entry.id, dataItems(ctx), entry.contents);
    if (built.notifications.length)
      return {
        updated: false,
        generalnotifications: [],
        fieldnotifications: built.notifications,
        warnings: [],
      };
    const files = (ctx.state.fixtures.files ??= []);
    for (const file of built.files) {
      // A file of the same path and name is taken out first, or fileRecords would list both the
      // old and the new one.
      const index = files.findIndex((old) => old.path === file.path && old.filename === file.filename);
      if (index >= 0) files.splice(index, 1);
      files.push(file);
    }
    entry.contents = built.contents;
    entry.timemodified = ctx.now();
    // An edit by someone other than a teacher sends the entry back to waiting, unless
    // manageapproved is set.
    if (database.approval && !canManageAll(ctx, database) && !database.manageapproved) entry.approved = 0;
    return { updated: true, generalnotifications: [], fieldnotifications: [], warnings: [] };
  },
};

/**
 * Splitting and joining replaces each occurrence of the mark, and a missing text becomes an empty
 * one.
 */
function withSite(ctx: WsContext, text: string | undefined): string {
  return (text ?? '').split('{{siteurl}}').join(ctx.siteUrl);
}
