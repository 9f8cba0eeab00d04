// Every screen after the start screen, the page stack that holds them, and the pop-up, login page and
// info bar drawn above them, in one chunk of the web build that is fetched while the start-up
// runs (one chunk, so no shared part of it joins the first script).
import { AuthenticatedTabBarView } from './views/authenticated_tab_bar_view';
import { DashboardView } from './views/dashboard_view';
import { DoseSelectionView } from './views/dose_selection_view';
import { MenuView } from './views/menu_view';
import { webPageRoute } from './views/my_web_view';
import { NoRouteView } from './views/no_route_view';
import { NotificationSettingsView } from './views/notification_settings_view';
import { PasswordSettingsView } from './views/password_settings_view';
import { SettingsView } from './views/settings_view';
import { ShowcaseView } from './views/showcase_view';
import { SurveyView } from './views/survey_view';
import { SymptomView } from './views/symptom_view';
import { VaccineSelectionView } from './views/vaccine_selection_view';
import type { LaterScreens } from './route_screen';
import { warmUpHtmlText } from './components/html_text';
import { AppPages } from './navigation/app_pages';
import { InfoBar } from './shared/info_bar_host';
import { LoginPage } from './shared/login_host';
import { WebPopup } from './shared/web_popup_host';
import { MaterialIcons } from './shared/material_icons';

/** Loads the icons' font, so the first icon draws its glyph in its first build. */
export function loadIconFont(): Promise<void> {
  return MaterialIcons.loadFont();
}

export { AppPages, InfoBar, LoginPage, WebPopup, warmUpHtmlText, webPageRoute };

export const laterScreens = {
  AuthenticatedTabBarView,
  DashboardView,
  DoseSelectionView,
  MenuView,
  NoRouteView,
  NotificationSettingsView,
  PasswordSettingsView,
  SettingsView,
  ShowcaseView,
  SurveyView,
  SymptomView,
  VaccineSelectionView,
} satisfies LaterScreens;
