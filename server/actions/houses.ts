// Properties: the list and one property's description.
import type { Handler, PublicHandler } from '../context.ts';
import { refuse } from '../errors.ts';
import { id } from '../fields.ts';
import { houseById, listHouses, listNews, listTypes } from '../db/houses.ts';
import { newsRecord, typeRecord } from './news.ts';

/**
 * The user's `new_house_id` narrows the list to a bound user's property. The cover is the part
 * before the first comma: "a.png,b.png" gives "a.png", and no pictures give an empty string.
 */
export const get_house_store: Handler = async ({ ctx, user }) => ({
  data: (await listHouses(ctx.db, user.new_house_id)).map((h) => ({
    id: h.id,
    images: h.images.split(',')[0] ?? '',
    title: h.title,
    address: h.address,
    rent: h.rent,
    first_pay: h.first_pay,
    strong: h.strong,
  })),
});

/** Sent without a session by the app: it holds only what the sales brochure shows anyway. */
export const get_house_text: PublicHandler = async (f, ctx) => {
  // An empty or malformed id is refused here, before the database is read, so the refusal below
  // concerns only well-formed numbers.
  const h = await houseById(ctx.db, id(f, 'id', '楼盘编号'));
  if (!h) throw refuse('楼盘不存在');
  // The pictures go out whole, unlike in the list. News is capped at 10 entries and house types at
  // 50.
  return {
    data: {
      id: h.id,
      title: h.title,
      sale_type: h.sale_type,
      address: h.address,
      lat: h.lat,
      lon: h.lon,
      h_top1: h.h_top1,
      h_top2: h.h_top2,
      tel: h.tel,
      note: h.note,
      house_news: (await listNews(ctx.db, h.id, 10)).map(newsRecord),
      car_line: h.car_line,
      bus: h.bus,
      hezuoguoze: h.hezuoguoze,
      youhuizhengce: h.youhuizhengce,
      huxing: (await listTypes(ctx.db, h.id, 50)).map(typeRecord),
      images: h.images,
    },
  };
};
