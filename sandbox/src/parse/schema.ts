/**
 * The classes of the backend and who may touch them.
 *
 * Rows that belong to a rider carry an ACL naming the rider's user only, so the class-level rules below only
 * decide *which kind* of caller may try an operation; the ACL then limits it to the caller's own rows.
 * Everything that creates or removes rows goes through the server's own code with the master key.
 */

type FieldType =
  'String' | 'Number' | 'Boolean' | 'Date' | 'Object' | 'Array' | 'GeoPoint' | 'Pointer' | 'File';
interface Field {
  type: FieldType;
  targetClass?: string;
  required?: boolean;
}
type Permission = Record<string, boolean>;
interface ClassLevelPermissions {
  find: Permission;
  count: Permission;
  get: Permission;
  create: Permission;
  update: Permission;
  delete: Permission;
  addField: Permission;
  protectedFields: Record<string, string[]>;
}
export interface ClassDefinition {
  className: string;
  fields: Record<string, Field>;
  classLevelPermissions: ClassLevelPermissions;
}

const nobody: Permission = {};
const signedIn: Permission = { requiresAuthentication: true };
const everyone: Permission = { '*': true };

const text: Field = { type: 'String' };
const num: Field = { type: 'Number' };

function clp(read: Permission, update: Permission, protectedFields: Record<string, string[]> = {}) {
  return {
    find: read,
    count: read,
    get: read,
    create: nobody,
    update,
    delete: nobody,
    addField: nobody,
    protectedFields,
  } satisfies ClassLevelPermissions;
}

export const classDefinitions: ClassDefinition[] = [
  {
    className: '_User',
    fields: { phone: text, fcmToken: text },
    // Users are made and changed by the server only (a user who could rename himself could take over a
    // phone number that has not signed in yet); a user may read himself (ACL).
    classLevelPermissions: clp(signedIn, nobody, { '*': ['email', 'phone', 'fcmToken'] }),
  },
  // Not used by the app; closed so that clients cannot create roles or installations either.
  { className: '_Role', fields: {}, classLevelPermissions: clp(nobody, nobody) },
  { className: '_Installation', fields: {}, classLevelPermissions: clp(nobody, nobody) },
  {
    className: 'riders',
    fields: {
      firstName: text,
      lastName: text,
      email: text,
      phoneNumber: text,
      profilePic: text,
      riderId: { type: 'Pointer', targetClass: '_User' },
      fcmToken: text,
    },
    classLevelPermissions: clp(signedIn, signedIn),
  },
  {
    className: 'services',
    fields: {
      zemoLevel: num,
      zemoLevelName: text,
      serviceImage: text,
      dayInitialPrice: num,
      dayPerKilometerPrice: num,
      dayPerMinitPrice: num,
      nightInitialPrice: num,
      nightPerKilometerPrice: num,
      nightPerMinitPrice: num,
      isAvailable: { type: 'Boolean' },
    },
    classLevelPermissions: clp(everyone, nobody),
  },
  {
    className: 'drivers',
    fields: { driverName: text, driverPhone: text, driverProfilePic: text },
    classLevelPermissions: clp(nobody, nobody),
  },
  {
    className: 'cars',
    fields: {
      carPlateNumber: text,
      carModel: text,
      carColor: text,
      numberOfSeats: text,
      sideCarImageUrl: text,
      frontCarImageUrl: text,
      frontSeatCarImageUrl: text,
      backSeatCarImageUrl: text,
      driverId: text,
      driverProfilePic: text,
      zemolevel: num,
      location: { type: 'GeoPoint' },
      isAvailable: { type: 'Boolean' },
    },
    classLevelPermissions: clp(signedIn, nobody),
  },
  {
    className: 'trips',
    fields: {
      riderId: text,
      riderUser: { type: 'Pointer', targetClass: '_User' },
      driverId: text,
      status: text,
      sourceLat: num,
      sourceLng: num,
      sourceAdress: text,
      destLat: num,
      destLng: num,
      destAdress: text,
      distanceEstimation: num,
      priceEstimation: num,
      durationMunitEstimqtion: text,
      carId: text,
      carModel: text,
      carPlateNumber: text,
      carImage: text,
      riderName: text,
      riderPhone: text,
      driverName: text,
      driverPhone: text,
      driverProfilePic: text,
      zemolevel: text,
      requestType: text,
      finalPrice: num,
      finalDistance: num,
      finalWaitingTime: text,
    },
    // A rider reads his trips (ACL); trips change only through the server's own routes and functions.
    classLevelPermissions: clp(signedIn, nobody, { '*': ['riderUser'] }),
  },
];

/** Field types of the trip rows, used to keep values of the wrong type out of them. */
export const tripFieldTypes: Readonly<Record<string, FieldType>> = Object.fromEntries(
  Object.entries(classDefinitions.find((c) => c.className === 'trips')!.fields).map(([k, f]) => [k, f.type]),
);
