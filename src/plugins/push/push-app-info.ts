/** The vendor push settings of a deployment; 0 and the empty text when not configured. */
export class PushAppInfo {
  huaweiBusinessId = 0;
  xiaomiBusinessId = 0;
  xiaomiAppId = '';
  xiaomiAppKey = '';
  meizuBusinessId = 0;
  meizuAppId = '';
  meizuAppKey = '';
  vivoBusinessId = 0;
  oppoBusinessId = 0;
  oppoAppId = '';
  oppoAppKey = '';
  honorBusinessId = 0;

  constructor(init: Partial<PushAppInfo> = {}) {
    Object.assign(this, init);
  }
}
