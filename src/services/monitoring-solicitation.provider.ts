import { Injectable, inject } from '@angular/core';

import { ENDPOINTS } from '../config/environment';
import { ApiResponse, refusalText } from '../models/api-response';
import { AuthService } from './auth.service';
import { DebugConsole } from './debug-console.service';
import { SessionService } from './session.service';
import { ToastProvider } from './toast.provider';

/** One monitoring request of the driver, as the listing gives it; other fields pass untouched. */
export interface SmListingItem {
  id: number;
  route?: { title?: string; origin?: string; destination?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export const NO_SESSION = 'Nenhum usuário conectado';

function text(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The server's monitoring requests (SM) of the driver. */
@Injectable({ providedIn: 'root' })
export class MonitoringSolicitationProvider {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly toast = inject(ToastProvider);
  private readonly console = inject(DebugConsole);

  /** Whether the session's driver has an active SM; a refusal is toasted and fails. */
  async isSmActive(): Promise<boolean> {
    const session = await this.session.get();
    if (!session) throw new Error(NO_SESSION);
    const answer = await this.auth.postData<ApiResponse<{ sm?: { active?: unknown } }>>(
      { userId: session.user.id },
      ENDPOINTS.STATUS_SM_ACTIVE,
      true,
      false,
    );
    if (answer?.success !== true) {
      const message = refusalText(answer);
      this.toast.showToast(message);
      throw new Error(message);
    }
    const active = answer.data?.sm?.active === true;
    this.console.log(
      '[MonitoringSolicitationProvider.isSmActive]',
      active ? 'enabled' : 'disabled',
    );
    return active;
  }

  /** The driver's SMs; any failure is logged and passed on. */
  async fetchSmListing(userId: number): Promise<SmListingItem[]> {
    try {
      const answer = await this.auth.postData<ApiResponse<{ list?: unknown }>>(
        { userId },
        ENDPOINTS.GET_SM_LISTING,
        false,
        false,
      );
      if (answer?.success !== true) throw new Error(refusalText(answer));
      const list = answer.data?.list;
      return Array.isArray(list) ? (list as SmListingItem[]) : [];
    } catch (failure) {
      this.auth.generateLog('error', "Listagem de SM's", text(failure));
      throw failure;
    }
  }
}
