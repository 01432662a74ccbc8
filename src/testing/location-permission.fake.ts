import { Injectable } from '@angular/core';

import {
  AuthorizationMode,
  LOCATION_AUTHORIZATION,
  LocationAuthorization,
  LocationPermission,
} from '../platform/location-permission/location-permission';

/**
 * Scripted permission service: `status` is what the phone answers; `statusAfterRequest` and
 * `statusAfterSettings`, when set, become the status after a request or a visit to the settings.
 */
@Injectable()
export class FakeLocationPermission extends LocationPermission {
  canOpenSettings = true;
  status: LocationAuthorization = LOCATION_AUTHORIZATION.GRANTED;
  statusAfterRequest: LocationAuthorization | null = null;
  statusAfterSettings: LocationAuthorization | null = null;
  locationAvailable = true;
  /** When set, `openAppSettings` fails with it. */
  settingsFailure: Error | null = null;

  readonly requests: AuthorizationMode[] = [];
  statusReads = 0;
  settingsOpened = 0;

  async getAuthorizationStatus(): Promise<LocationAuthorization> {
    this.statusReads++;
    return this.status;
  }

  async requestAuthorization(mode: AuthorizationMode): Promise<LocationAuthorization> {
    this.requests.push(mode);
    if (this.statusAfterRequest) this.status = this.statusAfterRequest;
    return this.status;
  }

  async isLocationAvailable(): Promise<boolean> {
    return this.locationAvailable;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
    if (this.settingsFailure) throw this.settingsFailure;
    if (this.statusAfterSettings) this.status = this.statusAfterSettings;
  }
}
