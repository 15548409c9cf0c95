/** The codec's own type ids: the byte in front of every tagged value. */
export const TypeId = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  siloList: 12,
  dateTimeWithoutTZ: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** The kind byte in front of every key. */
export const KeyKind = {
  int: 0,
  string: 1,
} as const;

/** Text keys, big-integer digits and linked-list box names carry a one-byte length. */
export const maxShortLength = 255;
