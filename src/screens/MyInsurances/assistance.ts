import type { AppConfig } from '../../app/config';
import type { IconName } from '../../components/Icon';

export type AssistanceSettings = Pick<AppConfig, 'RN_ASSISTANCE_PHONE' | 'RN_ASSISTANCE_WHATSAPP'>;

/** One way of reaching the agency's assistance: what the control reads and the address it opens. */
export type AssistanceLink = {
  text: string;
  icon: IconName;
  url: string;
};

/**
 * The agency's assistance numbers as links, the telephone first: a call (`tel:`) and a WhatsApp
 * chat (`https://wa.me/` and the number's digits). The settings are E.164 numbers already checked
 * by the settings reader; an unset one gives no link.
 */
export function assistanceLinks(settings: AssistanceSettings): AssistanceLink[] {
  const links: AssistanceLink[] = [];
  const phone = settings.RN_ASSISTANCE_PHONE;
  const whatsapp = settings.RN_ASSISTANCE_WHATSAPP;
  if (phone !== '') links.push({ text: `Llamar ${phone}`, icon: 'phone', url: `tel:${phone}` });
  if (whatsapp !== '') {
    links.push({ text: `WhatsApp ${whatsapp}`, icon: 'whatsapp', url: `https://wa.me/${whatsapp.slice(1)}` });
  }
  return links;
}
