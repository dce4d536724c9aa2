/** A car as the backend's car lists carry it, for tests: plate `plate`, a Corolla near Meskel Square unless told. */
export function carReply(plate: string, fields: Record<string, unknown> = {}) {
  return {
    driverLat: 9.01,
    driverLng: 38.76,
    carPlateNumber: plate,
    carModel: 'Corolla',
    carColor: 'white',
    numberOfSeats: '4',
    sideCarImageUrl: `http://cars/${plate}.svg`,
    frontCarImageUrl: '',
    frontSeatCarImageUrl: '',
    backSeatCarImageUrl: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    objectId: `o${plate}`,
    driverId: `d${plate}`,
    driverProfilePic: '',
    zemolevel: 1,
    ...fields,
  };
}
