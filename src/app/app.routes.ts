import type { Route, Routes } from '@angular/router';
import { PAGE_REGISTRY, type RegisteredPage } from './page-registry';

function routesOf({ segment, param, load, guard }: RegisteredPage): Route[] {
  const route: Route = { path: segment, loadComponent: load, canActivate: guard ? [guard] : [] };
  return param ? [route, { ...route, path: `${segment}/:${param}` }] : [route];
}

/**
 * One route per page (and one with its parameter). A launch always starts at the dashboard, so a URL
 * typed outside the phone shell only names the page on screen; it does not restore a stack.
 */
export const routes: Routes = PAGE_REGISTRY.flatMap(routesOf);
