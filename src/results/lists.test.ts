/*
 * Checks how a search reply becomes the departure and return lists, and which key and value pairs
 * each kind of pick then produces. `buildLists` supplies the items, the pick functions turn them
 * into ordered writes, and `storedTexts` encodes those for comparison. Key order is compared as a
 * whole array, whereas the value checks cover only the keys they name. Items begun early live in a
 * module-wide map keyed by the record object, so object identity matters wherever `beginItem` is
 * used.
 */
import { describe, expect, it } from 'vitest';
import { ctx, fare } from '../../test-fixtures/fares';
import { beginItem, buildLists } from './lists';
import { combinedPick, departurePick, oneWayPick, returnPick, type PickWrites } from './selection';
import { encode } from '../state/keys';

/** The texts a pick leaves in the store. */
const storedTexts = (w: PickWrites) => Object.fromEntries(w.map(([k, v]) => [k, encode(v)]));
import type { FareRecord } from '../../protocol/fares';
import type { SearchReply } from '../../protocol/searchReply';

/**
 * The fees can stay empty because `buildLists` takes fees and passenger counts from the context,
 * not from the reply.
 */
const reply = (dep: ReturnType<typeof fare>[], ret: ReturnType<typeof fare>[] = []): SearchReply => ({
  session_id: 's',
  fees: {} as SearchReply['fees'],
  ResultDep: dep,
  ResultRet: ret,
  problems: [],
});

/**
 * The fare's own price, 2.000.000, differs from the sum of its legs, 2.100.000, so a total shows
 * which of them it came from. The return leg's 19:00 likewise sets it apart from the fixture's
 * default time.
 */
const combined = fare({
  FirmID: 14,
  OptValue: 'KH1',
  AdultTotalPrice: 2_000_000,
  DepartTicket: fare({ FirmID: 1, OptValue: 'd', Code: 'VN1', AdultTotalPrice: 1_100_000 }),
  ReturnTicket: fare({ FirmID: 2, OptValue: 'r', Code: 'VJ2', AdultTotalPrice: 1_000_000, DepTime: '19:00' }),
});

describe('buildLists', () => {
  it('orders both lists by price, stably', () => {
    // `a` and `c` cost the same and must keep their order from the reply, behind the cheaper `b`.
    const l = buildLists(
      reply(
        [fare({ OptValue: 'a', AdultTotalPrice: 3 }), fare({ OptValue: 'b', AdultTotalPrice: 1 }), fare({ OptValue: 'c', AdultTotalPrice: 3 })],
        [fare({ OptValue: 'x', AdultTotalPrice: 5 }), fare({ OptValue: 'y', AdultTotalPrice: 4 })],
      ),
      true,
      ctx(),
    );
    expect(l.dep.map((i) => i.ticket_id)).toEqual(['b', 'a', 'c']);
    expect(l.ret.map((i) => i.ticket_id)).toEqual(['y', 'x']);
  });

  it('firm 14 is combined only on a round trip; return fares are always ordinary; one-way ignores ResultRet', () => {
    // The return fare has firm 14 too but no legs. It is still listed, since only departure fares
    // are checked for legs.
    const rt = buildLists(reply([combined], [fare({ FirmID: 14, OptValue: 'r14' })]), true, ctx());
    expect(rt.dep[0].legs?.depart.flight_code).toBe('VN1');
    expect(rt.ret[0].legs).toBeUndefined();
    // The same combined fare on a one-way search becomes an ordinary item, and the return fare in
    // the reply is not read.
    const ow = buildLists(reply([combined], [fare()]), false, ctx());
    expect(ow.dep[0].legs).toBeUndefined();
    expect(ow.ret).toEqual([]);
  });

  it('items begun while the reply arrived come out as if built from the finished reply, once', () => {
    // Makes new records for each build, because a begun item is found by its record object. Only
    // `combined` is shared between the calls.
    const make = () =>
      reply(
        [fare({ OptValue: 'a', AdultTotalPrice: 3, FirmID: 2 }), combined, fare({ FirmID: 14, OptValue: 'bare' }), fare({ OptValue: 'c', AdultTotalPrice: 1, FirmID: 3 })],
        [fare({ OptValue: 'x', AdultTotalPrice: 5, FirmID: 4 }), fare({ OptValue: 'y', AdultTotalPrice: 4 })],
      );
    const context = ctx({ counts: { adults: 2, children: 1, infants: 1 } });
    for (const roundTrip of [true, false]) {
      const plain = buildLists(make(), roundTrip, context);
      // The first three departures are begun and the fourth is not, so one build mixes both ways
      // of making an item. Begun items hold zero amounts until `buildLists` completes them with
      // the fees and counts.
      const r = make();
      // Some fares begun, as when the reply is cut off mid-list; a begun leg is never taken.
      for (const f of [...r.ResultDep.slice(0, 3), r.ResultRet[1], combined.DepartTicket as FareRecord]) beginItem(f);
      const early = buildLists(r, roundTrip, context);
      expect(early).toEqual(plain);
      // The first build removed the begun items it used, so this one makes its own. Completing an
      // item writes into it, and reusing one would alter a list already handed out.
      const again = buildLists(r, roundTrip, context);
      expect(again).toEqual(plain);
      expect(again.dep[0]).not.toBe(early.dep[0]);
    }
  });

  it('a combined fare without legs on a round trip is left out and reported', () => {
    // The fare is dropped without failing the whole build: the other fare stays and one problem
    // text is recorded.
    const l = buildLists(reply([fare({ FirmID: 14 }), fare({ OptValue: 'ok' })]), true, ctx());
    expect(l.dep.map((i) => i.ticket_id)).toEqual(['ok']);
    expect(l.problems).toHaveLength(1);
  });
});

describe('picks write their keys in order', () => {
  // Shared by the three tests below. With two adults each amount doubles, so D1 gives (1.500.000 +
  // 60.000) × 2 = 3.120.000. D1 is cheaper than the combined fare and therefore comes first.
  const l = buildLists(reply([fare({ OptValue: 'D1' }), combined], [fare({ OptValue: 'R1', FirmID: 3, Code: 'BL5' })]), true, ctx({ counts: { adults: 2, children: 0, infants: 0 } }));
  const dep = l.dep.find((i) => i.ticket_id === 'D1');
  const ret = l.ret[0];

  it('one way', () => {
    // A one-way pick writes the return keys as well, with `ret_ticket` and `ticket_return` empty,
    // instead of leaving them out.
    const w = oneWayPick(l.dep[0], 'CARD');
    expect(w.map(([k]) => k)).toEqual([
      'dep_price', 'total_price_dep', 'total_price_bag_dep', 'total_price_net', 'total_price',
      'firm_id_dep', 'name_airlne_dep', 'flight_code_dep', 'startdate_dep', 'deptime_dep', 'enddate_dep', 'dictime_dep', 'dep_ticket',
      'firm_id_ret', 'name_airlne_ret', 'flight_code_ret', 'startdate_ret', 'deptime_ret', 'enddate_ret', 'dictime_ret', 'ret_ticket',
      'ticket_depart', 'ticket_return',
    ]);
    expect(storedTexts(w)).toMatchObject({ dep_price: '3120000', total_price_bag_dep: '0', dep_ticket: 'CARD', ret_ticket: '', ticket_return: '' });
  });

  it('round trip: departure, then return adding both prices', () => {
    if (!dep) throw new Error('fixture');
    // The departure pick does not write `total_price` or `total_price_net`; they come with the
    // return pick, once both prices are known.
    const d = departurePick(dep, 'DC');
    expect(d.map(([k]) => k)).toEqual([
      'ticket_depart', 'dep_price', 'total_price_dep', 'total_price_bag_dep',
      'firm_id_dep', 'name_airlne_dep', 'flight_code_dep', 'startdate_dep', 'deptime_dep', 'enddate_dep', 'dictime_dep', 'dep_ticket',
    ]);
    // The last argument is the departure's total, which the return adds to its own: 3.120.000 +
    // 3.060.000 = 6.180.000.
    const r = returnPick(ret, 'RC', 3120000);
    expect(r.map(([k]) => k)).toEqual([
      'ticket_return', 'ret_price', 'total_price_ret', 'total_price_bag_ret', 'total_price_net', 'total_price',
      'firm_id_ret', 'name_airlne_ret', 'flight_code_ret', 'startdate_ret', 'deptime_ret', 'enddate_ret', 'dictime_ret', 'ret_ticket',
    ]);
    // return fare of group JT for two adults: (1.500.000 + 30.000) × 2
    expect(storedTexts(r)).toMatchObject({ ret_price: '3060000', total_price_net: '6180000', total_price: '6180000', firm_id_ret: '3', name_airlne_ret: 'Jetstar Pacific' });
  });

  it('combined: both legs with their own groups, ticket_return empty', () => {
    const item = l.dep.find((i) => i.legs);
    if (!item?.legs) throw new Error('fixture');
    const w = combinedPick(item, item.legs.depart, item.legs.return, 'DC', 'RC');
    expect(w.map(([k]) => k)).toEqual([
      'dep_price', 'total_price_dep', 'total_price_bag_dep', 'ret_price', 'total_price_ret', 'total_price_bag_ret', 'total_price_net', 'total_price',
      'firm_id_dep', 'name_airlne_dep', 'flight_code_dep', 'startdate_dep', 'deptime_dep', 'enddate_dep', 'dictime_dep', 'dep_ticket',
      'firm_id_ret', 'name_airlne_ret', 'flight_code_ret', 'startdate_ret', 'deptime_ret', 'enddate_ret', 'dictime_ret', 'ret_ticket',
      'ticket_depart', 'ticket_return',
    ]);
    // The total is the sum of the legs, (1.160.000 + 1.050.000) × 2 = 4.420.000, and not the
    // combined fare's own price. `ticket_depart` holds the id of the combined fare, not the `d` or
    // `r` of its legs.
    expect(storedTexts(w)).toMatchObject({
      dep_price: String((1_100_000 + 60_000) * 2),
      ret_price: String((1_000_000 + 50_000) * 2),
      total_price: String((1_160_000 + 1_050_000) * 2),
      firm_id_dep: '1',
      firm_id_ret: '2',
      name_airlne_ret: 'VietJet Air',
      deptime_ret: '19:00',
      ticket_depart: 'KH1',
      ticket_return: '',
    });
  });
});
