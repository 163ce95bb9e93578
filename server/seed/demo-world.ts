// The facts of the seeded demo world, in one place, so that end-to-end tests can rely on
// them. The seeding itself is in ./seed.ts.

export const DEMO_PASSWORD = 'breathe-velora-2026';

/**
 * One account of the demo world. Entries are built through `person`, which fills in the email and
 * both sharing flags, so a literal typed directly as SeedPerson has to give every field itself.
 * Monitors and buildings point back here by `id`.
 */
export interface SeedPerson {
  /**
   * Starts with `user-` or `place-`; `person` cuts that prefix off when it derives the email.
   * Monitors and buildings read this value from the person constant, so changing an id here
   * carries through to their `ownerId`.
   */
  id: string;
  /**
   * Derived from `id` unless the entry gives one. The demo user and the owner of the public places
   * give their own, so changing their ids leaves their emails as they are.
   */
  email: string;
  fullName: string;
  /**
   * Among the seeded people only the lake station is a `PublicDevice` and only the owner of the
   * public places is a `Property`; the rest are `Consumer`.
   */
  userType: 'Consumer' | 'PublicDevice' | 'Property';
  /**
   * Decimal degrees, north positive. This is the person's own position, kept apart from those of
   * their monitors: several friends share the exact coordinates of a monitor, while the demo
   * user's lie slightly off the home one.
   */
  latitude: number;
  longitude: number;
  /**
   * True unless the entry says otherwise; `lea` is the one person who turns it off.
   */
  shareLocation: boolean;
  /**
   * True unless the entry says otherwise, and independent of `shareLocation`: `noah` turns this
   * one off and still shares his location.
   */
  shareIndoor: boolean;
}

/**
 * One air monitor. It is tied to a person by `ownerId` and, where it stands in a building, to a
 * room by `deviceId`; it holds no reference to the building itself, so that link can only be
 * followed from the building's side.
 */
export interface SeedMonitor {
  /**
   * The key that rooms use to name their monitor. It must be unique across DEMO_MONITORS, which
   * the type does not check.
   */
  deviceId: string;
  /**
   * Must be the id of someone in ALL_SEED_PEOPLE. It need not match the owner of the building
   * whose room names this monitor.
   */
  ownerId: string;
  /**
   * The monitor's own label, separate from the room's: "Meeting Room Monitor" stands in the room
   * "Meeting Room". Labels may repeat, as "Bedroom" does for two friends, so look monitors up by
   * `deviceId`.
   */
  name: string;
  /**
   * Different for every entry. The fifth pair groups them: 00 for the demo user, 01 for friends'
   * monitors, 02 for the lake station and 03 for the public places; the last pair counts up within
   * the group.
   */
  mac: string;
  latitude: number;
  longitude: number;
  /**
   * Set by hand beside `seed`, and nothing ties the two together. In the present entries every
   * public monitor has a seed with remainder 2 (23, 26, 29 and so on), so a new public one needs
   * both values chosen to match.
   */
  isPublic: boolean;
  /** Seeded monitors move with the clock; the remainder of the seed by 3 picks home, office or public rhythms. */
  seed: number;
}

/**
 * A building with its rooms. Its position is written out separately from those of its monitors,
 * which may lie a little apart: the station hall is at latitude 47.3779 and its platform monitor
 * at 47.3782.
 */
export interface SeedBuilding {
  /**
   * The demo user's buildings start with `bldg-`, the public ones with `place-`. The account that
   * owns the public places also has a `place-` id, so the prefix alone does not tell a building
   * from a person.
   */
  id: string;
  ownerId: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * Separate from the flag on each monitor. The entries keep the two in agreement, but no check
   * enforces it.
   */
  isPublic: boolean;
  /**
   * May be empty, as for the lakeside pavilion. `deviceId` is a plain string here, so a mistyped
   * one would compile; the entries read it from DEMO_MONITORS to rule that out.
   */
  rooms: { roomName: string; deviceId: string }[];
}

/**
 * Needs id, name, type and position; the rest is optional. The email drops one leading prefix and
 * turns the remaining hyphens into dots: `user-lake-station` becomes `lake.station` before the @.
 * `...p` must stay last, so that values given by an entry replace the defaults; placed first, it
 * would lose the demo user's email and the sharing flags that friends switch off.
 */
const person = (
  p: Omit<SeedPerson, 'email' | 'shareLocation' | 'shareIndoor'> & Partial<SeedPerson>,
): SeedPerson => ({
  email: `${p.id.replace(/^user-|^place-/, '').replace(/-/g, '.')}@velora.app`,
  shareLocation: true,
  shareIndoor: true,
  ...p,
});

/**
 * Gives its own email, because the derived one would begin with `alex.morgan`. Both sharing flags
 * keep their default of true.
 */
export const DEMO_USER: SeedPerson = person({
  id: 'user-alex-morgan',
  email: 'demo@velora.app',
  fullName: 'Alex Morgan',
  userType: 'Consumer',
  latitude: 47.3769,
  longitude: 8.5417,
});

/** Friends of the demo user, in the order of its friend list. */
export const DEMO_FRIENDS = {
  mia: person({
    id: 'user-mia-keller',
    fullName: 'Mia Keller',
    userType: 'Consumer',
    latitude: 47.4111,
    longitude: 8.5441,
  }),
  jonas: person({
    id: 'user-jonas-weber',
    fullName: 'Jonas Weber',
    userType: 'Consumer',
    latitude: 47.5596,
    longitude: 7.5886,
  }),
  lea: person({
    id: 'user-lea-fischer',
    fullName: 'Léa Fischer',
    userType: 'Consumer',
    latitude: 46.2044,
    longitude: 6.1432,
    shareLocation: false,
  }),
  /** Shares no indoor air: his record carries no devices. */
  noah: person({
    id: 'user-noah-brunner',
    fullName: 'Noah Brunner',
    userType: 'Consumer',
    latitude: 46.948,
    longitude: 7.4474,
    shareIndoor: false,
  }),
  lakeStation: person({
    id: 'user-lake-station',
    fullName: 'Lake Zürich Air Station',
    userType: 'PublicDevice',
    latitude: 47.3663,
    longitude: 8.5446,
  }),
} as const;

/** People with a pending friend request to the demo user, newest first. */
export const DEMO_REQUESTERS = {
  sofia: person({
    id: 'user-sofia-meier',
    fullName: 'Sofia Meier',
    userType: 'Consumer',
    latitude: 47.0502,
    longitude: 8.3093,
  }),
  luca: person({
    id: 'user-luca-rossi',
    fullName: 'Luca Rossi',
    userType: 'Consumer',
    latitude: 46.0037,
    longitude: 8.9511,
  }),
  emma: person({
    id: 'user-emma-schmid',
    fullName: 'Emma Schmid',
    userType: 'Consumer',
    latitude: 47.4245,
    longitude: 9.3767,
  }),
} as const;

/** Hours before seeding at which each request was sent. */
export const DEMO_REQUEST_AGES_HOURS = { sofia: 2, luca: 26, emma: 74 } as const;

/** Other people, findable by friend search but not yet connected. */
export const DEMO_STRANGERS = {
  alexandra: person({
    id: 'user-alexandra-frei',
    fullName: 'Alexandra Frei',
    userType: 'Consumer',
    latitude: 47.3667,
    longitude: 8.55,
  }),
  ben: person({
    id: 'user-ben-huber',
    fullName: 'Ben Huber',
    userType: 'Consumer',
    latitude: 47.3925,
    longitude: 8.0444,
  }),
} as const;

/** The account that owns the public places. */
export const PUBLIC_PLACES_OWNER = person({
  id: 'place-city-of-zurich',
  email: 'places@velora.app',
  fullName: 'Velora Public Places',
  userType: 'Property',
  latitude: 47.3769,
  longitude: 8.5417,
});

/**
 * Reads owner ids while the module loads, so it must stay below the people and above the
 * buildings, which read device ids from it. `satisfies` checks the shape of each entry but not
 * that device ids, MACs and seeds are distinct. Seeds divisible by 3 are used for homes, 4 and 7
 * for the office, and those with remainder 2 for public spots. Not every monitor stands in a
 * building: the demo user's home one, for example, is named by no room.
 */
export const DEMO_MONITORS = {
  home: {
    deviceId: 'tavo-alex-home',
    ownerId: DEMO_USER.id,
    name: 'Living Room',
    mac: 'A4:CF:12:00:00:01',
    latitude: 47.3772,
    longitude: 8.5411,
    isPublic: false,
    seed: 3,
  },
  officeMeeting: {
    deviceId: 'tavo-alex-office-meeting',
    ownerId: DEMO_USER.id,
    name: 'Meeting Room Monitor',
    mac: 'A4:CF:12:00:00:02',
    latitude: 47.499,
    longitude: 8.724,
    isPublic: false,
    seed: 4,
  },
  officeOpen: {
    deviceId: 'tavo-alex-office-open',
    ownerId: DEMO_USER.id,
    name: 'Open Space Monitor',
    mac: 'A4:CF:12:00:00:03',
    latitude: 47.4991,
    longitude: 8.7242,
    isPublic: false,
    seed: 7,
  },
  cabinLiving: {
    deviceId: 'tavo-alex-cabin-living',
    ownerId: DEMO_USER.id,
    name: 'Cabin Living Room',
    mac: 'A4:CF:12:00:00:04',
    latitude: 46.8027,
    longitude: 9.836,
    isPublic: false,
    seed: 6,
  },
  cabinBedroom: {
    deviceId: 'tavo-alex-cabin-bedroom',
    ownerId: DEMO_USER.id,
    name: 'Cabin Bedroom',
    mac: 'A4:CF:12:00:00:05',
    latitude: 46.8028,
    longitude: 9.8361,
    isPublic: false,
    seed: 9,
  },
  mia: {
    deviceId: 'tavo-mia-kitchen',
    ownerId: DEMO_FRIENDS.mia.id,
    name: 'Kitchen',
    mac: 'A4:CF:12:00:01:01',
    latitude: 47.4111,
    longitude: 8.5441,
    isPublic: false,
    seed: 12,
  },
  jonas: {
    deviceId: 'tavo-jonas-studio',
    ownerId: DEMO_FRIENDS.jonas.id,
    name: 'Studio',
    mac: 'A4:CF:12:00:01:02',
    latitude: 47.5596,
    longitude: 7.5886,
    isPublic: false,
    seed: 15,
  },
  lea: {
    deviceId: 'tavo-lea-bedroom',
    ownerId: DEMO_FRIENDS.lea.id,
    name: 'Bedroom',
    mac: 'A4:CF:12:00:01:03',
    latitude: 46.2044,
    longitude: 6.1432,
    isPublic: false,
    seed: 18,
  },
  noah: {
    deviceId: 'tavo-noah-lounge',
    ownerId: DEMO_FRIENDS.noah.id,
    name: 'Lounge',
    mac: 'A4:CF:12:00:01:04',
    latitude: 46.948,
    longitude: 7.4474,
    isPublic: false,
    seed: 21,
  },
  /** Jonas shares two monitors, so his detail screen stacks two cards. */
  jonasBedroom: {
    deviceId: 'tavo-jonas-bedroom',
    ownerId: DEMO_FRIENDS.jonas.id,
    name: 'Bedroom',
    mac: 'A4:CF:12:00:01:05',
    latitude: 47.5597,
    longitude: 7.5887,
    isPublic: false,
    seed: 24,
  },
  /**
   * Noah's monitor stands in the ski room of Alex's cabin; he shares no indoor air, so the room
   * names a monitor whose readings Alex's answer does not carry.
   */
  noahSkiRoom: {
    deviceId: 'tavo-noah-ski-room',
    ownerId: DEMO_FRIENDS.noah.id,
    name: 'Ski Room',
    mac: 'A4:CF:12:00:01:06',
    latitude: 46.8027,
    longitude: 9.836,
    isPublic: false,
    seed: 27,
  },
  lakeStation: {
    deviceId: 'tavo-lake-station',
    ownerId: DEMO_FRIENDS.lakeStation.id,
    name: 'Bellevue Pier',
    mac: 'A4:CF:12:00:02:01',
    latitude: 47.3663,
    longitude: 8.5446,
    isPublic: true,
    seed: 23,
  },
  libraryReading: {
    deviceId: 'tavo-library-reading',
    ownerId: PUBLIC_PLACES_OWNER.id,
    name: 'Reading Room',
    mac: 'A4:CF:12:00:03:01',
    latitude: 47.3737,
    longitude: 8.5447,
    isPublic: true,
    seed: 26,
  },
  stationConcourse: {
    deviceId: 'tavo-station-concourse',
    ownerId: PUBLIC_PLACES_OWNER.id,
    name: 'Concourse',
    mac: 'A4:CF:12:00:03:02',
    latitude: 47.3779,
    longitude: 8.5403,
    isPublic: true,
    seed: 29,
  },
  stationPlatform: {
    deviceId: 'tavo-station-platform',
    ownerId: PUBLIC_PLACES_OWNER.id,
    name: 'Platform Hall',
    mac: 'A4:CF:12:00:03:03',
    latitude: 47.3782,
    longitude: 8.5399,
    isPublic: true,
    seed: 32,
  },
  kunsthausGallery: {
    deviceId: 'tavo-kunsthaus-gallery',
    ownerId: PUBLIC_PLACES_OWNER.id,
    name: 'Main Gallery',
    mac: 'A4:CF:12:00:03:04',
    latitude: 47.3703,
    longitude: 8.5482,
    isPublic: true,
    seed: 35,
  },
  baselHall: {
    deviceId: 'tavo-basel-hall',
    ownerId: PUBLIC_PLACES_OWNER.id,
    name: 'Council Hall',
    mac: 'A4:CF:12:00:03:05',
    latitude: 47.5581,
    longitude: 7.5878,
    isPublic: true,
    seed: 38,
  },
} as const satisfies Record<string, SeedMonitor>;

/** The demo user's own buildings. */
export const DEMO_BUILDINGS = {
  office: {
    id: 'bldg-alex-office',
    ownerId: DEMO_USER.id,
    name: 'Velora Office',
    address: 'Technikumstrasse 9, 8400 Winterthur',
    latitude: 47.499,
    longitude: 8.724,
    isPublic: false,
    rooms: [
      { roomName: 'Meeting Room', deviceId: DEMO_MONITORS.officeMeeting.deviceId },
      { roomName: 'Open Space', deviceId: DEMO_MONITORS.officeOpen.deviceId },
    ],
  },
  cabin: {
    id: 'bldg-alex-cabin',
    ownerId: DEMO_USER.id,
    name: 'Mountain Cabin',
    address: 'Promenade 12, 7270 Davos',
    latitude: 46.8027,
    longitude: 9.836,
    isPublic: false,
    rooms: [
      { roomName: 'Living Room', deviceId: DEMO_MONITORS.cabinLiving.deviceId },
      { roomName: 'Ski Room', deviceId: DEMO_MONITORS.noahSkiRoom.deviceId },
      { roomName: 'Bedroom', deviceId: DEMO_MONITORS.cabinBedroom.deviceId },
    ],
  },
} as const satisfies Record<string, SeedBuilding>;

/** Public places: the demo search finds them, and anyone may ask for them to be shared. */
export const PUBLIC_PLACES = {
  library: {
    id: 'place-zurich-main-library',
    ownerId: PUBLIC_PLACES_OWNER.id,
    name: 'Zürich Main Library',
    address: 'Zähringerplatz 6, 8001 Zürich',
    latitude: 47.3737,
    longitude: 8.5447,
    isPublic: true,
    rooms: [{ roomName: 'Reading Room', deviceId: DEMO_MONITORS.libraryReading.deviceId }],
  },
  station: {
    id: 'place-central-station-hall',
    ownerId: PUBLIC_PLACES_OWNER.id,
    name: 'Central Station Hall',
    address: 'Bahnhofplatz 1, 8001 Zürich',
    latitude: 47.3779,
    longitude: 8.5403,
    isPublic: true,
    rooms: [
      { roomName: 'Concourse', deviceId: DEMO_MONITORS.stationConcourse.deviceId },
      { roomName: 'Platform Hall', deviceId: DEMO_MONITORS.stationPlatform.deviceId },
    ],
  },
  kunsthaus: {
    id: 'place-kunsthaus-zurich',
    ownerId: PUBLIC_PLACES_OWNER.id,
    name: 'Kunsthaus Zürich',
    address: 'Heimplatz 1, 8001 Zürich',
    latitude: 47.3703,
    longitude: 8.5482,
    isPublic: true,
    rooms: [{ roomName: 'Main Gallery', deviceId: DEMO_MONITORS.kunsthausGallery.deviceId }],
  },
  baselTownHall: {
    id: 'place-basel-town-hall',
    ownerId: PUBLIC_PLACES_OWNER.id,
    name: 'Basel Town Hall',
    address: 'Marktplatz 9, 4051 Basel',
    latitude: 47.5581,
    longitude: 7.5878,
    isPublic: true,
    rooms: [{ roomName: 'Council Hall', deviceId: DEMO_MONITORS.baselHall.deviceId }],
  },
  lakeside: {
    id: 'place-lakeside-park',
    ownerId: PUBLIC_PLACES_OWNER.id,
    name: 'Lakeside Park Pavilion',
    address: 'Utoquai 55, 8008 Zürich',
    latitude: 47.3606,
    longitude: 8.5481,
    isPublic: true,
    rooms: [],
  },
} as const satisfies Record<string, SeedBuilding>;

/** Public places shared with the demo user. */
export const DEMO_SHARED_BUILDINGS = [PUBLIC_PLACES.station.id] as const;

/**
 * Twelve people: the demo user, five friends, three requesters, two strangers and the owner of the
 * public places. Groups are spread in the order their entries are written, so someone added to a
 * group is picked up here, while a person declared as a constant of their own must be added by
 * hand. Nothing removes duplicates, so each person belongs in one group only.
 */
export const ALL_SEED_PEOPLE: readonly SeedPerson[] = [
  DEMO_USER,
  ...Object.values(DEMO_FRIENDS),
  ...Object.values(DEMO_REQUESTERS),
  ...Object.values(DEMO_STRANGERS),
  PUBLIC_PLACES_OWNER,
];
