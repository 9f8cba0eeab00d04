// The later screens as the lazy screens load them. They come with the start-up's chunk; reached
// through this one function, their modules run when a screen is first loaded or preloaded, not
// when the chunk arrives. (A separate import() chunk would share most of its code with the
// start-up's chunk, and the bundler hoists shared code into a script the page loads first.)
import { AppPages, InfoBar, LoginPage, WebPopup, laterScreens, loadIconFont, warmUpHtmlText, webPageRoute } from './later_screens';

export function loadLaterScreens(): Promise<{
  AppPages: typeof AppPages;
  InfoBar: typeof InfoBar;
  LoginPage: typeof LoginPage;
  WebPopup: typeof WebPopup;
  laterScreens: typeof laterScreens;
  loadIconFont: typeof loadIconFont;
  warmUpHtmlText: typeof warmUpHtmlText;
  webPageRoute: typeof webPageRoute;
}> {
  return Promise.resolve().then(() => ({ AppPages, InfoBar, LoginPage, WebPopup, laterScreens, loadIconFont, warmUpHtmlText, webPageRoute }));
}
