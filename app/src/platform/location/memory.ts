import type { LocationPermission, LocationService, Position, WatchOptions } from './port';

export class MemoryLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  answer: LocationPermission = 'whileInUse';
  position: Position = { latitude: 9.0108, longitude: 38.7613 };
  level = 33;
  private readonly watchers = new Set<(p: Position) => void>();
  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permission = this.answer;
    return this.permission;
  }
  async getCurrentPosition() {
    return this.position;
  }
  watchPosition(_options: WatchOptions, listener: (p: Position) => void) {
    this.watchers.add(listener);
    return () => void this.watchers.delete(listener);
  }
  async apiLevel() {
    return this.level;
  }
  async openLocationSettings() {
    return true;
  }
  async openAppSettings() {}
  /** Test helper: the device reports a new position. */
  move(position: Position) {
    this.position = position;
    for (const w of [...this.watchers]) w(position);
  }
}
