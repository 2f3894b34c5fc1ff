import { installBrowserHost, main, startArgs } from './app/main';
import { installChatInputPlugins } from './app/chat-input/chat-input-plugins';

async function start(): Promise<void> {
  // the test-only chat page is loaded only when asked for, and runs only under the server's test controls
  if (new URLSearchParams(location.search).has('testChat')) {
    const { runTestChat } = await import('./app/test-entry/test-chat-entry');
    if (await runTestChat(location.search)) return;
  }
  // the same for the test-only call page, which drives the call engine without screens
  if (new URLSearchParams(location.search).has('testCalls')) {
    const { runTestCalls } = await import('./app/test-entry/test-calls-entry');
    if (await runTestCalls(location.search)) return;
  }
  installBrowserHost();
  installChatInputPlugins();
  void main(startArgs(location.search));
}

void start();
