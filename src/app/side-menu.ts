import { Injectable, Signal, computed, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * Ionic's menu controller that also remembers which menus a screen enabled or disabled. The
 * side menu is drawn only after the first screen, so a screen that disables it on entering
 * (the login) would otherwise be answered by no menu at all, and the menu would then come up
 * enabled under it.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuController extends MenuController {
  private readonly wanted = signal<ReadonlyMap<string, boolean>>(new Map());

  override enable(shouldEnable: boolean, menu?: string): Promise<HTMLIonMenuElement | undefined> {
    if (menu !== undefined) {
      this.wanted.update((wanted) => new Map(wanted).set(menu, shouldEnable));
    }
    return super.enable(shouldEnable, menu);
  }

  /** Whether the menu should be enabled when it is drawn; menus start enabled. */
  enabled(menu: string): Signal<boolean> {
    return computed(() => this.wanted().get(menu) ?? true);
  }
}
