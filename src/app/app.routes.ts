import { Routes } from '@angular/router';
import { BlankPage } from '../pages/blank/blank.page';
import { WelcomePage } from '../pages/mod-login/welcome/welcome.page';
import { FIRST_SCREEN } from './first-screen-preloading';

/**
 * Every page by its segment; each is loaded when first opened, except the boot page and the login
 * screen, which are part of the first download (a phone with no session shows the login screen
 * at once), and the main menu, which loads while the app starts (after the login screen on a
 * phone that had stored nothing, so no session).
 */
export const routes: Routes = [
  { path: '', redirectTo: 'blank', pathMatch: 'full' },
  {
    path: 'outbox',
    loadComponent: () => import('../pages/mod-outbox/outbox/outbox.page').then((m) => m.OutboxPage),
  },
  {
    path: 'about',
    loadComponent: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  },
  // The boot page is part of the first download: it decides where the app goes.
  { path: 'blank', component: BlankPage },
  {
    path: 'checkpoint-form',
    loadComponent: () =>
      import('../pages/mod-checkpoint/checkpoint-form/checkpoint-form.page').then(
        (m) => m.CheckpointFormPage,
      ),
  },
  {
    path: 'chat',
    loadComponent: () => import('../pages/chat/chat.page').then((m) => m.ChatPage),
  },
  {
    path: 'expenses-list',
    loadComponent: () =>
      import('../pages/mod-expenses/expenses-list/expenses-list.page').then(
        (m) => m.ExpensesListPage,
      ),
  },
  {
    path: 'checkpoint-list',
    loadComponent: () =>
      import('../pages/mod-checkpoint/checkpoint-list/checkpoint-list.page').then(
        (m) => m.CheckpointListPage,
      ),
  },
  {
    path: 'menu',
    loadComponent: () => import('../pages/menu/menu.page').then((m) => m.MenuPage),
    data: { [FIRST_SCREEN]: true },
  },
  {
    path: 'expenses-register',
    loadComponent: () =>
      import('../pages/mod-expenses/expenses-register/expenses-register.page').then(
        (m) => m.ExpensesRegisterPage,
      ),
  },
  {
    path: 'history',
    loadComponent: () =>
      import('../pages/mod-history/history/history.page').then((m) => m.HistoryPage),
  },
  {
    path: 'sm-finish-form',
    loadComponent: () =>
      import('../pages/mod-instruction/sm-finish-form/sm-finish-form.page').then(
        (m) => m.SmFinishFormPage,
      ),
  },
  {
    path: 'forgot-password',
    loadComponent: () =>
      import('../pages/mod-login/forgot-password/forgot-password.page').then(
        (m) => m.ForgotPasswordPage,
      ),
  },
  {
    path: 'version-warning',
    loadComponent: () =>
      import('../pages/mod-login/version-warning/version-warning.page').then(
        (m) => m.VersionWarningPage,
      ),
  },
  {
    path: 'welcome',
    // Every start of a phone with no session waits for it: no download between the boot and it.
    component: WelcomePage,
  },
  {
    path: 'macro',
    loadComponent: () => import('../pages/mod-macro/macro/macro.page').then((m) => m.MacroPage),
  },
  {
    path: 'jornada',
    loadComponent: () =>
      import('../pages/mod-jornada/jornada/jornada.page').then((m) => m.JornadaPage),
  },
  {
    path: 'map.page',
    loadComponent: () => import('../pages/mod-map/map/map.page').then((m) => m.MapPage),
  },
  {
    path: 'legend',
    loadComponent: () => import('../pages/mod-map/legend/legend.page').then((m) => m.LegendPage),
  },
  {
    path: 'message',
    loadComponent: () =>
      import('../pages/mod-message/message/message.page').then((m) => m.MessagePage),
  },
  {
    path: 'receipt-list',
    loadComponent: () =>
      import('../pages/mod-receipt/receipt-list/receipt-list.page').then((m) => m.ReceiptListPage),
  },
  {
    path: 'refuelling-form',
    loadComponent: () =>
      import('../pages/mod-refuelling/refuelling-form/refuelling-form.page').then(
        (m) => m.RefuellingFormPage,
      ),
  },
  {
    path: 'register',
    loadComponent: () =>
      import('../pages/mod-register/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'refuelling-list',
    loadComponent: () =>
      import('../pages/mod-refuelling/refuelling-list/refuelling-list.page').then(
        (m) => m.RefuellingListPage,
      ),
  },
  {
    path: 'alert',
    loadComponent: () => import('../pages/mod-terms/alert/alert.page').then((m) => m.AlertPage),
  },
  {
    path: 'webview',
    loadComponent: () => import('../pages/webview/webview.page').then((m) => m.WebViewPage),
  },
  {
    path: 'terms',
    loadComponent: () => import('../pages/mod-terms/terms/terms.page').then((m) => m.TermsPage),
  },
  {
    path: 'tutorial',
    loadComponent: () =>
      import('../pages/mod-tutorial/tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
  {
    path: 'instruction',
    loadComponent: () =>
      import('../pages/mod-instruction/instruction/instruction.page').then(
        (m) => m.InstructionPage,
      ),
  },
  { path: '**', redirectTo: 'blank' },
];
