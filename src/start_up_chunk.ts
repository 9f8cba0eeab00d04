// The start-up's own chunk of the web build, requested as soon as `main` runs: the app root, the
// start-up's view model and every service and view model behind it, the date library and the
// screens after the start screen. One chunk: the bundler hoists the modules that two import()
// chunks share into a script the page loads first. Its modules run on first use (requires are
// inlined); the later screens run together when they are preloaded (lazy_screen.tsx).
export { MyApp } from './app';
export { completeLocator } from './start_up_locator';
export { beginStartUp } from './ui/views/start_up_view';
