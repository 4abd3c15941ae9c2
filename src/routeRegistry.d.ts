// Screen moves take only the registered routes, with or without the leading "/". Kept apart from
// routes.ts, which stays plain data that the server reads too.
import type { Route, TabRoute } from './routes';

declare module '@/platform' {
  interface RouteRegistry {
    route: Route;
    tab: TabRoute;
  }
}
