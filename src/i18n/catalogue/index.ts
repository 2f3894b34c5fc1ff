/*
 * Collects the rows from the separate row modules into the catalogue. textAreas maps an area name
 * to its list of plain rows, and the order of its entries is the order in which code walking the
 * record meets them. A new area in a row module therefore has no effect on textAreas until it gets
 * an entry there, and its place in the list matters.
 */
import * as kit from './kit-rows';
import * as kit2 from './kit-rows-2';
import * as app from './app-rows';
import * as app2 from './app-rows-2';
import { describedRows } from './described-rows';
import { templateRows, zhHansValueOverrides } from './template-rows';
import type { Area } from './types';

export type { Area, Row } from './types';

/**
 * Plain texts as callers pass them, grouped by where they are shown. Listed one by one: module
 * namespaces do not keep declaration order, and the generated tables must not depend on the loader.
 */
export const textAreas: Readonly<Record<string, Area>> = {
  messageKinds: kit.messageKinds,
  friendSettingsAndGroupTips: kit.friendSettingsAndGroupTips,
  abstractsAndSendNotices: kit.abstractsAndSendNotices,
  permissionNames: kit.permissionNames,
  timeLabels: kit.timeLabels,
  addingFriendsAndGroups: kit.addingFriendsAndGroups,
  messageMenuAndViewers: kit.messageMenuAndViewers,
  inputAreaAndConversations: kit.inputAreaAndConversations,
  groupProfileAndManagement: kit.groupProfileAndManagement,
  profilesSearchAndMentions: kit.profilesSearchAndMentions,
  permissionExplanations: kit.permissionExplanations,
  messageListAndReceipts: kit.messageListAndReceipts,
  cameraAndRecording: kit.cameraAndRecording,
  hostHintsAndFriendActions: kit2.hostHintsAndFriendActions,
  callScreensAndStates: kit2.callScreensAndStates,
  bracketedAbstractsAndDownloads: kit2.bracketedAbstractsAndDownloads,
  locationContactsAndBlockList: kit2.locationContactsAndBlockList,
  channelsTopicsAndContacts: app.channelsTopicsAndContacts,
  appStartHomeAndSignIn: app.appStartHomeAndSignIn,
  appSettingsAndThemes: app.appSettingsAndThemes,
  aboutDeletionSharingNotifications: app.aboutDeletionSharingNotifications,
  feedbackConfigAndReadStatus: app2.feedbackConfigAndReadStatus,
  groupTypesAndFriendRequests: app2.groupTypesAndFriendRequests,
  liveRoomAndUnreadDivider: app2.liveRoomAndUnreadDivider,
  wideScreenSettingsAndLanguages: app2.wideScreenSettingsAndLanguages,
  chatMenuAndDesktopChecks: app2.chatMenuAndDesktopChecks,
  polls: app2.polls,
  filesServiceRecallsAndLive: app2.filesServiceRecallsAndLive,
};

/**
 * These stay outside textAreas, so code that walks only that record does not see them. Template
 * rows hold a placeholder, which the table builder refuses among plain texts, and the overrides
 * are not rows at all: they map a Simplified source to the text shown in its place.
 */
export { describedRows, templateRows, zhHansValueOverrides };
