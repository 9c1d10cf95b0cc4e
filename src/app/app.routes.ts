import type { Route, Routes } from '@angular/router';
import { PAGE_REGISTRY, type RegisteredPage } from './page-registry';

function routesOf({ segment, param, load, guard }: RegisteredPage): Route[] {
  const route: Route = { path: segment, loadComponent: load, canActivate: guard ? [guard] : [] };
  return param ? [route, { ...route, path: `${segment}/:${param}` }] : [route];
}

/** One route per page, and one more with its parameter. MyApp picks the first page itself. */
export const routes: Routes = PAGE_REGISTRY.flatMap(routesOf);
