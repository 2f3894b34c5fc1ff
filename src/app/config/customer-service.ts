/** The customer-service accounts of this deployment (a setting: `VITE_CUSTOMER_SERVICE_IDS`, comma-separated). */
const DEFAULT_IDS = ['vm_service_01', 'vm_service_02', 'vm_service_03', 'vm_service_04', 'vm_service_05'];

let ids: readonly string[] | null = null;

export function customerServiceAccountIDs(): readonly string[] {
  if (ids) return ids;
  const raw = import.meta.env?.VITE_CUSTOMER_SERVICE_IDS as string | undefined;
  const listed = raw
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  ids = listed && listed.length > 0 ? listed : DEFAULT_IDS;
  return ids;
}

/** Tests: other accounts, or null for the setting's. */
export function setCustomerServiceAccountIDs(next: readonly string[] | null): void {
  ids = next;
}

export function isCustomerServiceAccount(userID: string | null | undefined): boolean {
  return !!userID && customerServiceAccountIDs().includes(userID);
}
