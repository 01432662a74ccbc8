import { TestBed } from '@angular/core/testing';
import { SideMenuController } from './side-menu';

describe('SideMenuController', () => {
  it('remembers what each menu was asked, menus never asked being enabled', async () => {
    const menus = TestBed.inject(SideMenuController);
    const side = menus.enabled('myMenu');
    const other = menus.enabled('other');
    expect([side(), other()]).toEqual([true, true]);

    // No menu is drawn yet: Ionic's controller answers with none.
    await expect(menus.enable(false, 'myMenu')).resolves.toBeUndefined();
    expect([side(), other()]).toEqual([false, true]);

    await menus.enable(true, 'myMenu');
    expect(side()).toBe(true);
  });
});
