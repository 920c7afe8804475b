import type { ListedTool } from './toolLists';

const PHONE_USER_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

/** A web page (not the phone app) opened on a phone or tablet browser. */
export function isPhoneLikeWebPage(userAgent: string, insideBridge: boolean): boolean {
  return !insideBridge && PHONE_USER_AGENT.test(userAgent);
}

/** The tool whose "/" + lower-cased first title word occurs in the path ("/page-numbers" → Page Numbers). */
export function findCurrentTool<T extends ListedTool>(
  tools: readonly T[],
  pathname: string,
): T | undefined {
  return tools.find((tool) => {
    const firstWord = tool.title.split(' ')[0].toLowerCase();
    return pathname.includes(`/${firstWord}`);
  });
}

export function isAtHome(pathname: string): boolean {
  return pathname === '/';
}

const ROOT_SUFFIXES = ['/android-tools', '/android-history', '/settings'];

export function isRootScreen(pathname: string): boolean {
  return isAtHome(pathname) || ROOT_SUFFIXES.some((suffix) => pathname.endsWith(suffix));
}

export function isBottomBarShown(
  phoneLayout: boolean,
  pathname: string,
  currentTool: ListedTool | undefined,
): boolean {
  return phoneLayout && isRootScreen(pathname) && currentTool === undefined;
}

export function toolMenuLabel(pathname: string, currentTool: ListedTool | undefined): string {
  if (isAtHome(pathname)) return 'All Tools';
  return currentTool?.title ?? 'Tool';
}

export { isAtWindowEdge } from '../../services/useWindowDrop';
