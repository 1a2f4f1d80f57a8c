// The dashboard: who the user is, what the user may do, and today's figures.
import type { Handler } from '../context.ts';
import { customerFigures } from '../db/customers.ts';
import { listHouses } from '../db/houses.ts';
import { recentInstalls } from '../db/installs.ts';
import type { Flag } from '../db/users.ts';
import { hasFlag } from '../session.ts';
import { day, monthStart } from '../time.ts';
import { KeptReads } from '../db/change-signs.ts';
import type { DB } from '../db/open.ts';

/** Customer figures and properties, kept per property and day while no process writes what
 *  they count (the counts of today's customers read thousands of index entries). */
const keptFigures = new KeptReads<Awaited<ReturnType<typeof readFigures>>>('figures', 64);

async function readFigures(db: DB, houseId: number, today: string) {
  const c = await customerFigures(db, houseId, today);
  // A bound user's list holds only the bound property, so its name comes from the list.
  const houses = await listHouses(db, houseId);
  return { c, houses };
}

export const store_get_me: Handler = async ({ ctx, user }) => {
  const now = ctx.now();
  const today = day(now);
  const houseId = user.new_house_id;
  const { c, houses } = await keptFigures.get(ctx.db, `${houseId}\u0000${today}`, () => readFigures(ctx.db, houseId, today));
  // Read each time: the installation counts are a few rows, and device reports, which change
  // them, come all day.
  const i = await recentInstalls(ctx.db, today, day(now, -1), monthStart(now));
  const flag = (k: Flag) => (hasFlag(user, k) ? 1 : 0);
  return {
    data: {
      id: String(user.id),
      pin: user.pin,
      realname: user.realname,
      job: user.job,
      company: user.company,
      title: user.title,
      sex: user.sex,
      is_company: flag('is_company'),
      is_share: flag('is_share'),
      is_mod: flag('is_mod'),
      is_store_add: flag('is_store_add'),
      is_news: flag('is_news'),
      new_house_id: houseId,
      admin_house_char: houseId ? (houses[0]?.title ?? '') : '',
      all_house: houses.map((h) => ({ id: h.id, title: h.title })),
    },
    extra: {
      app: {
        num_member_1: c.reported_today,
        num_member_2: c.viewed_today,
        num_member_3: c.signed_today,
        num_kehu_1: c.total,
        num_kehu_2: c.valid,
        num_kehu_3: c.viewed,
        num_kehu_4: c.signed,
        num_today: i.today,
        num_yestoday: i.yesterday,
        num_month: i.month,
      },
    },
  };
};
