// Named places of the simulated fleet around Bangkok, and the areas that give
// an address to a position on the road.

export type PlaceKind = 'depot' | 'warehouse' | 'customer' | 'far';

/**
 * Other code refers to a place by its index in PLACES and not by a key of its own: `Vehicle.home`
 * holds such an index, and so does the `place` of a stop in the reports.
 */
export interface Place {
  /**
   * `buildFleet` collects the indexes of the 'depot' entries and deals them out in turn as homes,
   * except to the two branch groups, which have fixed warehouses. With three depots, the vehicle
   * with k = 4 in the first group gets 4 % 3 = 1, the Lat Krabang depot.
   */
  kind: PlaceKind;
  /**
   * The stations of a vehicle report carry this name; that code takes no language argument, so the
   * Thai text appears there whatever language was asked for.
   */
  th: string;
  /**
   * Also a lookup key: `buildFleet` finds the homes of the two branch groups by the exact texts
   * 'Bang Phli Warehouse' and 'Lam Luk Ka Warehouse'. If one of them is reworded here alone,
   * findIndex gives -1 and that becomes the home of the whole group.
   */
  en: string;
  addrTh: string;
  addrEn: string;
  /**
   * Latitude and longitude are decimal degrees here, unlike the day data read in queries.ts, whose
   * positions are millionths of a degree and are divided by 1e6 on output.
   */
  lat: number;
  lng: number;
  /** Basement or covered yard: no GPS fix while parked there. */
  covered?: boolean;
}

/**
 * The same point as the first depot in PLACES. In this module it sets the latitude at which
 * east-west distances are scaled, so moving it also shifts slightly how `nearestArea` weighs
 * longitude against latitude.
 */
export const CENTRE = { lat: 13.7808, lng: 100.64526 };

/**
 * Builds an entry from positional values to keep the table short. Latitude comes before longitude,
 * and since both are plain numbers the compiler doesn't notice a swap. `covered` is optional in
 * the type, but entries made here hold true or false, false when left out.
 */
const p = (
  kind: PlaceKind,
  th: string,
  en: string,
  addrTh: string,
  addrEn: string,
  lat: number,
  lng: number,
  covered = false,
): Place => ({ kind, th, en, addrTh, addrEn, lat, lng, covered });

/**
 * The order is part of the data, because places are stored by index. The depots are 0, 1 and 2,
 * and the two branch warehouses 3 and 4. An entry inserted in the middle shifts the indexes after
 * it, and a further depot, even at the end, changes the divisor with which homes are dealt out, so
 * many vehicles would move. `readonly` stops changes to the list at compile time, but not to the
 * fields of an entry.
 */
export const PLACES: readonly Place[] = [
  p(
    'depot',
    'ศูนย์รถบึงกุ่ม',
    'Bueng Kum Depot',
    'ถนนเสรีไทย แขวงคลองกุ่ม เขตบึงกุ่ม กรุงเทพมหานคร',
    'Seri Thai Rd, Khlong Kum, Bueng Kum, Bangkok',
    13.7808,
    100.64526,
  ),
  p(
    'depot',
    'ศูนย์รถลาดกระบัง',
    'Lat Krabang Depot',
    'ถนนฉลองกรุง แขวงลำปลาทิว เขตลาดกระบัง กรุงเทพมหานคร',
    'Chalong Krung Rd, Lam Pla Thio, Lat Krabang, Bangkok',
    13.7465,
    100.7813,
  ),
  p(
    'depot',
    'ศูนย์รถบางนา',
    'Bang Na Depot',
    'ถนนบางนา-ตราด แขวงบางนา เขตบางนา กรุงเทพมหานคร',
    'Bang Na-Trat Rd, Bang Na, Bangkok',
    13.6686,
    100.6421,
  ),
  p(
    'warehouse',
    'คลังสินค้าบางพลี',
    'Bang Phli Warehouse',
    'ถนนเทพารักษ์ อำเภอบางพลี จังหวัดสมุทรปราการ',
    'Thepharak Rd, Bang Phli, Samut Prakan',
    13.6033,
    100.7068,
  ),
  p(
    'warehouse',
    'คลังสินค้าลำลูกกา',
    'Lam Luk Ka Warehouse',
    'ถนนลำลูกกา อำเภอลำลูกกา จังหวัดปทุมธานี',
    'Lam Luk Ka Rd, Lam Luk Ka, Pathum Thani',
    13.9326,
    100.7468,
  ),
  p(
    'warehouse',
    'ศูนย์กระจายสินค้าวังน้อย',
    'Wang Noi Distribution Centre',
    'ถนนพหลโยธิน อำเภอวังน้อย จังหวัดพระนครศรีอยุธยา',
    'Phahon Yothin Rd, Wang Noi, Phra Nakhon Si Ayutthaya',
    14.2226,
    100.7163,
  ),
  p(
    'warehouse',
    'คลังสินค้าห้องเย็นมีนบุรี',
    'Min Buri Cold Store',
    'ถนนสีหบุรานุกิจ แขวงมีนบุรี เขตมีนบุรี กรุงเทพมหานคร',
    'Sihaburanukit Rd, Min Buri, Bangkok',
    13.8139,
    100.731,
  ),
  p(
    'customer',
    'ร้านวัสดุก่อสร้างรามอินทรา',
    'Ram Inthra Building Supplies',
    'ถนนรามอินทรา แขวงท่าแร้ง เขตบางเขน กรุงเทพมหานคร',
    'Ram Inthra Rd, Tha Raeng, Bang Khen, Bangkok',
    13.8697,
    100.6402,
  ),
  p(
    'customer',
    'ซูเปอร์มาร์เก็ตลาดพร้าว',
    'Lat Phrao Supermarket',
    'ถนนลาดพร้าว แขวงวังทองหลาง เขตวังทองหลาง กรุงเทพมหานคร',
    'Lat Phrao Rd, Wang Thonglang, Bangkok',
    13.7919,
    100.6054,
    true,
  ),
  p(
    'customer',
    'โรงพยาบาลรามคำแหง',
    'Ramkhamhaeng Hospital',
    'ถนนรามคำแหง แขวงหัวหมาก เขตบางกะปิ กรุงเทพมหานคร',
    'Ramkhamhaeng Rd, Hua Mak, Bang Kapi, Bangkok',
    13.7596,
    100.6296,
  ),
  p(
    'customer',
    'ตลาดสดมีนบุรี',
    'Min Buri Fresh Market',
    'ถนนรามคำแหง แขวงมีนบุรี เขตมีนบุรี กรุงเทพมหานคร',
    'Ramkhamhaeng Rd, Min Buri, Bangkok',
    13.8111,
    100.7476,
  ),
  p(
    'customer',
    'โรงแรมสุขุมวิท',
    'Sukhumvit Hotel',
    'ถนนสุขุมวิท แขวงคลองตันเหนือ เขตวัฒนา กรุงเทพมหานคร',
    'Sukhumvit Rd, Khlong Tan Nuea, Watthana, Bangkok',
    13.7305,
    100.569,
    true,
  ),
  p(
    'customer',
    'ห้างสรรพสินค้าบางกะปิ',
    'Bang Kapi Shopping Centre',
    'ถนนลาดพร้าว แขวงคลองจั่น เขตบางกะปิ กรุงเทพมหานคร',
    'Lat Phrao Rd, Khlong Chan, Bang Kapi, Bangkok',
    13.7662,
    100.6437,
    true,
  ),
  p(
    'customer',
    'โรงงานอาหารบางชัน',
    'Bang Chan Food Factory',
    'ถนนเสรีไทย แขวงบางชัน เขตคลองสามวา กรุงเทพมหานคร',
    'Seri Thai Rd, Bang Chan, Khlong Sam Wa, Bangkok',
    13.8254,
    100.687,
  ),
  p(
    'customer',
    'ร้านอาหารทองหล่อ',
    'Thong Lo Restaurant',
    'ซอยทองหล่อ แขวงคลองตันเหนือ เขตวัฒนา กรุงเทพมหานคร',
    'Soi Thong Lo, Khlong Tan Nuea, Watthana, Bangkok',
    13.7367,
    100.5834,
  ),
  p(
    'customer',
    'สำนักงานพระราม 9',
    'Rama IX Office Tower',
    'ถนนพระราม 9 แขวงห้วยขวาง เขตห้วยขวาง กรุงเทพมหานคร',
    'Rama IX Rd, Huai Khwang, Bangkok',
    13.7578,
    100.565,
    true,
  ),
  p(
    'customer',
    'ร้านค้าส่งประเวศ',
    'Prawet Wholesale',
    'ถนนศรีนครินทร์ แขวงประเวศ เขตประเวศ กรุงเทพมหานคร',
    'Srinagarindra Rd, Prawet, Bangkok',
    13.717,
    100.647,
  ),
  p(
    'customer',
    'โรงเรียนสะพานสูง',
    'Saphan Sung School',
    'ถนนรามคำแหง แขวงสะพานสูง เขตสะพานสูง กรุงเทพมหานคร',
    'Ramkhamhaeng Rd, Saphan Sung, Bangkok',
    13.769,
    100.688,
  ),
  p(
    'customer',
    'ปั๊มน้ำมันร่มเกล้า',
    'Rom Klao Fuel Station',
    'ถนนร่มเกล้า แขวงคลองสามประเวศ เขตลาดกระบัง กรุงเทพมหานคร',
    'Rom Klao Rd, Khlong Sam Prawet, Lat Krabang, Bangkok',
    13.776,
    100.737,
  ),
  p(
    'customer',
    'ร้านยาสายไหม',
    'Sai Mai Pharmacy',
    'ถนนสายไหม แขวงสายไหม เขตสายไหม กรุงเทพมหานคร',
    'Sai Mai Rd, Sai Mai, Bangkok',
    13.919,
    100.654,
  ),
  p(
    'customer',
    'ตลาดนัดจตุจักร',
    'Chatuchak Market',
    'ถนนกำแพงเพชร 2 แขวงจตุจักร เขตจตุจักร กรุงเทพมหานคร',
    'Kamphaeng Phet 2 Rd, Chatuchak, Bangkok',
    13.7999,
    100.55,
  ),
  p(
    'customer',
    'มหาวิทยาลัยบางนา',
    'Bang Na University',
    'ถนนบางนา-ตราด แขวงบางนา เขตบางนา กรุงเทพมหานคร',
    'Bang Na-Trat Rd, Bang Na, Bangkok',
    13.662,
    100.668,
  ),
  p(
    'customer',
    'สนามบินสุวรรณภูมิ คลังสินค้า',
    'Suvarnabhumi Cargo Terminal',
    'ถนนสุวรรณภูมิ 4 อำเภอบางพลี จังหวัดสมุทรปราการ',
    'Suvarnabhumi 4 Rd, Bang Phli, Samut Prakan',
    13.693,
    100.764,
  ),
  p(
    'customer',
    'ร้านเบเกอรี่นวมินทร์',
    'Nawamin Bakery',
    'ถนนนวมินทร์ แขวงคลองกุ่ม เขตบึงกุ่ม กรุงเทพมหานคร',
    'Nawamin Rd, Khlong Kum, Bueng Kum, Bangkok',
    13.801,
    100.658,
  ),
  p(
    'customer',
    'คอนโดอ่อนนุช',
    'On Nut Condominium',
    'ถนนอ่อนนุช แขวงประเวศ เขตประเวศ กรุงเทพมหานคร',
    'On Nut Rd, Prawet, Bangkok',
    13.705,
    100.657,
    true,
  ),
  p(
    'far',
    'ศูนย์กระจายสินค้านครราชสีมา',
    'Nakhon Ratchasima Distribution Centre',
    'ถนนมิตรภาพ อำเภอเมือง จังหวัดนครราชสีมา',
    'Mittraphap Rd, Mueang, Nakhon Ratchasima',
    14.9799,
    102.0978,
  ),
  p(
    'far',
    'คลังสินค้าขอนแก่น',
    'Khon Kaen Warehouse',
    'ถนนมิตรภาพ อำเภอเมือง จังหวัดขอนแก่น',
    'Mittraphap Rd, Mueang, Khon Kaen',
    16.4322,
    102.8236,
  ),
  p(
    'far',
    'ท่าเรือแหลมฉบัง',
    'Laem Chabang Port',
    'อำเภอศรีราชา จังหวัดชลบุรี',
    'Si Racha, Chon Buri',
    13.0827,
    100.883,
  ),
  p(
    'far',
    'นิคมอุตสาหกรรมระยอง',
    'Rayong Industrial Estate',
    'ถนนสุขุมวิท อำเภอเมือง จังหวัดระยอง',
    'Sukhumvit Rd, Mueang, Rayong',
    12.6814,
    101.2816,
  ),
  p(
    'far',
    'คลังสินค้านครสวรรค์',
    'Nakhon Sawan Warehouse',
    'ถนนพหลโยธิน อำเภอเมือง จังหวัดนครสวรรค์',
    'Phahon Yothin Rd, Mueang, Nakhon Sawan',
    15.7047,
    100.1372,
  ),
];

/**
 * An address tied to one reference point, with no outline or radius. How far an area reaches
 * follows from its neighbours: it covers the positions that lie closer to its point than to
 * another one, so adding an area takes ground from those around it.
 */
export interface Area {
  th: string;
  en: string;
  lat: number;
  lng: number;
}

/**
 * The positional shorthand for AREAS, again with latitude before longitude. Unlike a place, an
 * area has no name apart from its address.
 */
const a = (th: string, en: string, lat: number, lng: number): Area => ({ th, en, lat, lng });

/** Road addresses; a position on the road takes the nearest one. */
export const AREAS: readonly Area[] = [
  a(
    'ถนนเสรีไทย แขวงคลองกุ่ม เขตบึงกุ่ม กรุงเทพมหานคร',
    'Seri Thai Rd, Khlong Kum, Bueng Kum, Bangkok',
    13.785,
    100.655,
  ),
  a(
    'ถนนนวมินทร์ แขวงนวมินทร์ เขตบึงกุ่ม กรุงเทพมหานคร',
    'Nawamin Rd, Nawamin, Bueng Kum, Bangkok',
    13.815,
    100.64,
  ),
  a(
    'ถนนรามอินทรา แขวงอนุสาวรีย์ เขตบางเขน กรุงเทพมหานคร',
    'Ram Inthra Rd, Anusawari, Bang Khen, Bangkok',
    13.865,
    100.62,
  ),
  a(
    'ถนนลาดพร้าว แขวงสะพานสอง เขตวังทองหลาง กรุงเทพมหานคร',
    'Lat Phrao Rd, Saphan Song, Wang Thonglang, Bangkok',
    13.795,
    100.59,
  ),
  a(
    'ถนนรามคำแหง แขวงหัวหมาก เขตบางกะปิ กรุงเทพมหานคร',
    'Ramkhamhaeng Rd, Hua Mak, Bang Kapi, Bangkok',
    13.755,
    100.64,
  ),
  a(
    'ถนนรามคำแหง แขวงสะพานสูง เขตสะพานสูง กรุงเทพมหานคร',
    'Ramkhamhaeng Rd, Saphan Sung, Bangkok',
    13.77,
    100.7,
  ),
  a(
    'ถนนสีหบุรานุกิจ แขวงมีนบุรี เขตมีนบุรี กรุงเทพมหานคร',
    'Sihaburanukit Rd, Min Buri, Bangkok',
    13.815,
    100.74,
  ),
  a(
    'ถนนร่มเกล้า แขวงคลองสามประเวศ เขตลาดกระบัง กรุงเทพมหานคร',
    'Rom Klao Rd, Khlong Sam Prawet, Lat Krabang, Bangkok',
    13.765,
    100.75,
  ),
  a(
    'ถนนฉลองกรุง แขวงลาดกระบัง เขตลาดกระบัง กรุงเทพมหานคร',
    'Chalong Krung Rd, Lat Krabang, Bangkok',
    13.73,
    100.79,
  ),
  a(
    'ถนนมอเตอร์เวย์ แขวงทับช้าง เขตสะพานสูง กรุงเทพมหานคร',
    'Motorway, Thap Chang, Saphan Sung, Bangkok',
    13.735,
    100.69,
  ),
  a(
    'ถนนศรีนครินทร์ แขวงหนองบอน เขตประเวศ กรุงเทพมหานคร',
    'Srinagarindra Rd, Nong Bon, Prawet, Bangkok',
    13.69,
    100.65,
  ),
  a(
    'ถนนบางนา-ตราด แขวงบางนา เขตบางนา กรุงเทพมหานคร',
    'Bang Na-Trat Rd, Bang Na, Bangkok',
    13.665,
    100.62,
  ),
  a(
    'ถนนเทพารักษ์ อำเภอบางพลี จังหวัดสมุทรปราการ',
    'Thepharak Rd, Bang Phli, Samut Prakan',
    13.61,
    100.7,
  ),
  a(
    'ถนนสุขุมวิท แขวงพระโขนง เขตคลองเตย กรุงเทพมหานคร',
    'Sukhumvit Rd, Phra Khanong, Khlong Toei, Bangkok',
    13.715,
    100.59,
  ),
  a(
    'ถนนเพชรบุรีตัดใหม่ แขวงบางกะปิ เขตห้วยขวาง กรุงเทพมหานคร',
    'New Phetchaburi Rd, Bang Kapi, Huai Khwang, Bangkok',
    13.745,
    100.58,
  ),
  a(
    'ถนนพระราม 9 แขวงห้วยขวาง เขตห้วยขวาง กรุงเทพมหานคร',
    'Rama IX Rd, Huai Khwang, Bangkok',
    13.76,
    100.57,
  ),
  a(
    'ถนนวิภาวดีรังสิต แขวงจตุจักร เขตจตุจักร กรุงเทพมหานคร',
    'Vibhavadi Rangsit Rd, Chatuchak, Bangkok',
    13.81,
    100.56,
  ),
  a(
    'ถนนพหลโยธิน แขวงอนุสาวรีย์ เขตบางเขน กรุงเทพมหานคร',
    'Phahon Yothin Rd, Anusawari, Bang Khen, Bangkok',
    13.88,
    100.6,
  ),
  a('ถนนสายไหม แขวงสายไหม เขตสายไหม กรุงเทพมหานคร', 'Sai Mai Rd, Sai Mai, Bangkok', 13.915, 100.66),
  a(
    'ถนนลำลูกกา อำเภอลำลูกกา จังหวัดปทุมธานี',
    'Lam Luk Ka Rd, Lam Luk Ka, Pathum Thani',
    13.93,
    100.72,
  ),
  a(
    'ถนนพหลโยธิน อำเภอคลองหลวง จังหวัดปทุมธานี',
    'Phahon Yothin Rd, Khlong Luang, Pathum Thani',
    14.05,
    100.65,
  ),
  a(
    'ถนนพหลโยธิน อำเภอวังน้อย จังหวัดพระนครศรีอยุธยา',
    'Phahon Yothin Rd, Wang Noi, Phra Nakhon Si Ayutthaya',
    14.22,
    100.71,
  ),
  a('ถนนพหลโยธิน อำเภอเมือง จังหวัดสระบุรี', 'Phahon Yothin Rd, Mueang, Saraburi', 14.53, 100.91),
  a(
    'ถนนมิตรภาพ อำเภอปากช่อง จังหวัดนครราชสีมา',
    'Mittraphap Rd, Pak Chong, Nakhon Ratchasima',
    14.7,
    101.42,
  ),
  a(
    'ถนนมิตรภาพ อำเภอเมือง จังหวัดนครราชสีมา',
    'Mittraphap Rd, Mueang, Nakhon Ratchasima',
    14.97,
    102.1,
  ),
  a('ถนนมิตรภาพ อำเภอพล จังหวัดขอนแก่น', 'Mittraphap Rd, Phon, Khon Kaen', 15.81, 102.6),
  a('ถนนมิตรภาพ อำเภอเมือง จังหวัดขอนแก่น', 'Mittraphap Rd, Mueang, Khon Kaen', 16.43, 102.82),
  a('ถนนพหลโยธิน อำเภอเมือง จังหวัดลพบุรี', 'Phahon Yothin Rd, Mueang, Lop Buri', 14.8, 100.65),
  a(
    'ถนนพหลโยธิน อำเภอเมือง จังหวัดนครสวรรค์',
    'Phahon Yothin Rd, Mueang, Nakhon Sawan',
    15.7,
    100.14,
  ),
  a(
    'ถนนบางนา-ตราด อำเภอบางปะกง จังหวัดฉะเชิงเทรา',
    'Bang Na-Trat Rd, Bang Pakong, Chachoengsao',
    13.5,
    100.95,
  ),
  a('ถนนสุขุมวิท อำเภอศรีราชา จังหวัดชลบุรี', 'Sukhumvit Rd, Si Racha, Chon Buri', 13.1, 100.9),
  a('ถนนสุขุมวิท อำเภอเมือง จังหวัดระยอง', 'Sukhumvit Rd, Mueang, Rayong', 12.68, 101.26),
];

/**
 * Meridians draw together away from the equator, so a degree of longitude is shorter than a degree
 * of latitude: at the latitude of CENTRE by the factor cos(13.7808°), about 0.971. It is worked
 * out once and used for the whole country. At Khon Kaen, near 16.43°, the true factor is about
 * 0.959, so east-west distances come out about 1.3 percent too long there, which matters only
 * between almost equally near areas.
 */
const COS_LAT = Math.cos((CENTRE.lat * Math.PI) / 180);

/** Index of the area nearest to a position (flat-earth distance is enough here). */
export function nearestArea(lat: number, lng: number): number {
  // Also the answer when no comparison succeeds: with NaN as a coordinate every `d < bestD` is
  // false and the first area is returned.
  let best = 0;
  // With finite coordinates the first area always beats Infinity, so the loop needs no special
  // first step.
  let bestD = Infinity;
  // Every call goes through the whole list, so its cost grows with the number of areas. The order
  // of the list matters only for ties.
  for (let i = 0; i < AREAS.length; i++) {
    const area = AREAS[i]!;
    const dy = area.lat - lat;
    // Only the longitude difference is scaled, which puts both differences in units of a degree of
    // latitude. Without the factor, areas to the east and west would seem farther away than they
    // are.
    const dx = (area.lng - lng) * COS_LAT;
    // The square root is left out, since squares of distances sort in the same order. The value is
    // in squared degrees, so it can't be read as metres. From the Bueng Kum depot the first area
    // gives dy = 0.0042 and dx of about 0.0095, so d is about 0.00011; the Hua Mak area gives
    // about 0.00069 and loses.
    const d = dx * dx + dy * dy;
    // Strictly less, so of two equally near areas the earlier one in the list is kept.
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  // An index rather than a text, so the caller can choose the Thai or the English address. There
  // is no greatest distance: a position far outside the map still gets the area closest to it.
  return best;
}
