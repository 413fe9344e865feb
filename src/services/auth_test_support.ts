// Test-only: the stored form of a signed-in user, as the sign-in writes it.

import type { AppUser } from '../models/app_user';

export function storedSession(u: AppUser): Record<string, string> {
  const out: Record<string, string> = {
    session_token: u.token,
    user_name: u.name,
    org_title: u.organizationTitle,
    org_id: u.organizationID,
    user_id: u.userID,
    user_email: u.email,
    user_type: String(u.type),
    organization_status: String(u.organizationStatus),
  };
  if (u.labelEXT !== null) out.label_ext = u.labelEXT;
  if (u.labelHYD !== null) out.label_hyd = u.labelHYD;
  return out;
}
