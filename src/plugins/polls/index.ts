export * from './vote-data';
export { VelmoraCloudChatVotePlugin } from './vote-plugin';
export * from './vote-logic';
export { VelmoraCloudChatVoteMessage, type VoteOptionTap } from './vote-message';
export { VelmoraCloudChatVoteDetail } from './vote-detail';
export { VelmoraCloudChatVoteCreate } from './vote-create';
export { VelmoraCloudChatVoteCreateModel, VoteConfigType } from './vote-create-model';
