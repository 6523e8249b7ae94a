/*
 * Pins the text of request bodies character for character by comparing what the builders return
 * with literal strings. Two styles stand side by side: template text, where values go in raw, and
 * URLSearchParams text, where a space becomes "+" and accented letters become percent-encoded
 * UTF-8. The builders are pure and take the date as an argument, so no case needs a store, a
 * network or a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import {
  airportBody,
  articleDetailBody,
  articlesByTagBody,
  getLogoBody,
  minMonthBody,
  minYearBody,
  paymentMethodBody,
  searchBody,
  selectTicketBody,
  userIdBody,
  type SearchBodyInput,
} from './bodies';

/**
 * Shared base input: cases spread it and override only the fields they vary, so it must stay
 * unmodified.
 */
const search: SearchBodyInput = {
  roundTrip: false,
  from_city: 'Hồ Chí Minh',
  to_city: 'Hà Nội',
  from_city_code: 'SGN',
  to_city_code: 'HAN',
  date_depart: '5-7-2018',
  date_return: '5-7-2018',
  numAdults: '1',
  numChildren: '0',
  numInfants: '0',
  user_id: '13',
};

describe('request bodies are the exact bytes the booking server expects', () => {
  // These bodies are computed while the table is built, before a case runs, so a builder that
  // throws stops the whole file from being collected instead of failing one row.
  it.each([
    ['getLogo begins with "&" and inserts the id unchanged', getLogoBody('13'), '&user_id=13'],
    [
      'one-way search: motluot, names raw with spaces and accents, ReturnDate still sent',
      searchBody(search),
      'loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=5-7-2018&ReturnDate=5-7-2018&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13',
    ],
    [
      'round trip: khuhoi, picked dates keep their slashes',
      searchBody({ ...search, roundTrip: true, date_depart: '05/07/2018', date_return: '09/07/2018', numAdults: '2', numInfants: '1' }),
      'loaive=khuhoi&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=05/07/2018&ReturnDate=09/07/2018&AdultNum=2&ChildNum=0&InfantNum=1&user_id=13',
    ],
    [
      'a stored "&" or "=" is not escaped in hand-built text',
      searchBody({ ...search, from_city: 'A&B=C' }).split('&ToCity=')[0],
      'loaive=motluot&FromCity=A&B=C',
    ],
    ['selectTicket one-way: ticket_return empty', selectTicketBody('s1', 'VN-1', ''), 'session_id=s1&ticket_depart=VN-1&ticket_return='],
    ['selectTicket round trip', selectTicketBody('abc', 'd7', 'r9'), 'session_id=abc&ticket_depart=d7&ticket_return=r9'],
    ['month calendar: routes join the codes without a separator', minMonthBody('7', '2018', 'SGN', 'HAN'), 'thang=7&nam=2018&routes=SGNHAN'],
    ['user_id form field', userIdBody('13'), 'user_id=13'],
    ['payment method form fields in order', paymentMethodBody('s 1', '2'), 'session_id=s+1&payment_code=2'],
    ['articles by tag', articlesByTagBody('13', 5), 'user_id=13&tag_id=5'],
    ['article detail', articleDetailBody('13', '42'), 'user_id=13&tltblog_id=42'],
    ['form fields are percent-encoded in UTF-8', airportBody('Hà Nội'), 'code=H%C3%A0+N%E1%BB%99i'],
  ])('%s', (_name, body, expected) => expect(body).toBe(expected));

  // Null takes the form path here: formBody appends '' for it, so the name and "=" still go out.
  // Template bodies differ, since raw(null) yields the text "null".
  it('an absent key is an empty form value', () => {
    expect(userIdBody(null)).toBe('user_id=');
    expect(paymentMethodBody(null, '1')).toBe('session_id=&payment_code=1');
  });

  // getMonth() counts from 0, so month 0 must come out as "01" and 11 as "12". The dates are built
  // from local parts, just as the builder reads them, so the last minute of January stays in
  // January in the time zone of the test machine.
  it.each([
    [new Date(2018, 0, 31, 23, 59), 'thang=01&nam=2018&airplight_code=SGN'],
    [new Date(2019, 11, 1, 0, 0), 'thang=12&nam=2019&airplight_code=SGN'],
    [new Date(2020, 8, 15), 'thang=09&nam=2020&airplight_code=SGN'],
  ])('year grid sends the device month padded to two digits: %s', (now, expected) => expect(minYearBody(now, 'SGN')).toBe(expected));
});
