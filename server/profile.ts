// The profile document: user, branding, modules, reports, assistant.
import { moduleDescriptors } from './modules';
import { staffOnly, type Ctx, type Json } from './modules/common';
import { reportDescriptors } from './reports';
import { COMPANY } from './seed-data';

/**
 * The result depends on who asks: the same staffOnly test picks the welcome text and sets the
 * assistant flag, so a client gets clientWelcome and false, and the module and report lists are
 * built for that user too.
 */
export function profile(ctx: Ctx): Json {
  const { user } = ctx;
  return {
    user: { id: user.id, name: user.name, email: user.email, role: user.role },
    branding: {
      color: COMPANY.color,
      logo: `${ctx.base}/logo.png`,
      app_name: COMPANY.name,
      welcome: staffOnly(user) ? COMPANY.welcome : COMPANY.clientWelcome,
      phone: COMPANY.phone,
      email: COMPANY.email,
    },
    modules: moduleDescriptors(ctx),
    reports: reportDescriptors(user),
    assistant: staffOnly(user),
  };
}
