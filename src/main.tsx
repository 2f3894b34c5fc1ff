import { installBrowserHost, main, startArgs } from './app/main';

installBrowserHost();
void main(startArgs(location.search));
