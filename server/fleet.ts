// The simulated fleet: groups and vehicles, drawn once from the seed.
import { PLACES } from './places';
import { hash, Rng } from './random';

export type VehicleKind = 'van' | 'reefer' | 'truck' | 'pickup' | 'patrol';

export interface Group {
  Id: number;
  Name: string;
}

export interface Vehicle {
  id: number;
  license: string;
  groupId: number;
  kind: VehicleKind;
  /** Index into PLACES of the depot where it parks overnight. */
  home: number;
  /** Serial of the tracking unit, in decimal digits: some lie above 2^53, beyond a double. */
  boxSerial: string;
  /** Number of temperature sensors (0, 1 or 2). */
  sensors: number;
  frozen: boolean;
  /** Has a door switch (PTO events at deliveries). */
  door: boolean;
  /** Speed above which the unit reports Overspeed. */
  limit: number;
  /** Tendency to speed, 0..1. */
  lead: number;
  saturday: boolean;
  sunday: boolean;
  /**
   * Long-haul trucks on the night shift (every second one): a run to a province after midnight,
   * the day at the depot, an evening round; every day of the week.
   */
  night: boolean;
  /** Patrol cars: offset of their two-hour rounds, in seconds. */
  phase: number;
}

export interface Fleet {
  groups: Group[];
  vehicles: Vehicle[];
  byId: Map<number, Vehicle>;
}

export const FIRST_VEHICLE_ID = 10001;

const GROUPS: { name: string; kind: VehicleKind; count: number }[] = [
  { name: 'รถตู้ส่งสินค้า', kind: 'van', count: 25 },
  { name: 'ขนส่งสินค้าเย็น', kind: 'reefer', count: 16 },
  { name: 'รถบรรทุกทางไกล', kind: 'truck', count: 14 },
  { name: 'ฝ่ายขาย', kind: 'pickup', count: 15 },
  { name: 'ฝ่ายบริการลูกค้า', kind: 'pickup', count: 14 },
  { name: 'รถตรวจการณ์', kind: 'patrol', count: 6 },
  { name: 'สาขาบางพลี', kind: 'van', count: 16 },
  { name: 'สาขาลำลูกกา', kind: 'van', count: 14 },
];

const CONSONANTS = 'กขคฆงจฉชซญฎฐฒณดตถทธนบปผพฟภมยรลวศษสหฬอฮ';
const PROVINCES = ['กรุงเทพมหานคร', 'สมุทรปราการ', 'นนทบุรี', 'ปทุมธานี', 'ชลบุรี'];
const LIMITS: Record<VehicleKind, number> = {
  van: 90,
  reefer: 90,
  truck: 80,
  pickup: 100,
  patrol: 90,
};

function plate(rng: Rng, kind: VehicleKind): string {
  const digits = String(rng.int(1000, 9999));
  if (kind === 'truck') return `${rng.int(70, 71)}-${digits} ${rng.pick(PROVINCES)}`;
  return `${rng.int(1, 9)}${rng.pick([...CONSONANTS])}${rng.pick([...CONSONANTS])}-${digits}`;
}

export function buildFleet(seed: number): Fleet {
  const rng = new Rng(hash(seed, 'fleet'));
  const groups: Group[] = [{ Id: 0, Name: 'All' }];
  const vehicles: Vehicle[] = [];
  const plates = new Set<string>();
  const depots = PLACES.flatMap((place, i) => (place.kind === 'depot' ? [i] : []));
  let patrolIndex = 0;
  GROUPS.forEach((g, gi) => {
    const groupId = gi + 1;
    groups.push({ Id: groupId, Name: g.name });
    for (let k = 0; k < g.count; k++) {
      const i = vehicles.length;
      let license = plate(rng, g.kind);
      while (plates.has(license)) license = plate(rng, g.kind);
      plates.add(license);
      const home =
        g.name === 'สาขาบางพลี'
          ? PLACES.findIndex((x) => x.en === 'Bang Phli Warehouse')
          : g.name === 'สาขาลำลูกกา'
            ? PLACES.findIndex((x) => x.en === 'Lam Luk Ka Warehouse')
            : depots[(gi + k) % depots.length]!;
      const reefer = g.kind === 'reefer';
      const vanSensor = g.kind === 'van' && k % 6 === 2;
      const sensors = reefer ? (k % 3 === 0 ? 2 : 1) : vanSensor ? 1 : 0;
      const night = g.kind === 'truck' && k % 2 === 1;
      // Drawn for every vehicle as before, so that the night shift changes no other vehicle.
      const saturday = g.kind === 'patrol' || rng.chance(0.45);
      const sunday = g.kind === 'patrol' || rng.chance(0.1);
      vehicles.push({
        id: FIRST_VEHICLE_ID + i,
        license,
        groupId,
        kind: g.kind,
        home,
        boxSerial: boxSerialOf(seed, i),
        sensors,
        frozen: reefer && k % 2 === 1,
        door: (g.kind === 'van' || reefer) && k % 3 !== 1,
        limit: LIMITS[g.kind],
        lead: rng.range(0.05, 0.6),
        saturday: saturday || night,
        sunday: sunday || night,
        night,
        phase: g.kind === 'patrol' ? (patrolIndex++ * 1200) % 7200 : 0,
      });
    }
  });
  return { groups, vehicles, byId: new Map(vehicles.map((v) => [v.id, v])) };
}

export interface VehicleSettings {
  OverSpeedMax: number;
  OverSpeedMinute: number;
  IdleMinute: number;
  ParkMinute: number;
}

export function defaultSettings(v: Vehicle): VehicleSettings {
  return {
    OverSpeedMax: v.limit,
    OverSpeedMinute: v.kind === 'truck' ? 2 : 1,
    IdleMinute: v.kind === 'reefer' ? 15 : 10,
    ParkMinute: v.kind === 'truck' ? 120 : 60,
  };
}

/**
 * 15 digits for most units; every fourth one is an odd number above 2^53, which a JSON reader
 * that turns numbers into doubles cannot hold exactly.
 */
function boxSerialOf(seed: number, i: number): string {
  if (i % 4 === 3) return (2n ** 53n + BigInt(hash(seed, 'box', i)) * 2n + 1n).toString();
  return String(358_000_000_000_000 + (hash(seed, 'box', i) % 999_000) * 1_000_000 + i);
}
