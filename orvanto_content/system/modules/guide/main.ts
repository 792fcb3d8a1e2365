/**
 * The guide devices' script beside the legacy one: it adds their kiosk and transceiver modules to
 * the registry the legacy script made, after its own modules, so they start after `Device`.
 */
import { ensureNamespace } from '../../core/namespace';
import { Kiosk } from './Kiosk';
import { VevirAruzuvuvive } from './VevirAruzuvuvive';

const modules = ensureNamespace().modules as unknown as Record<string, object>;
modules.Kiosk ??= Kiosk;
modules.VevirAruzuvuvive ??= VevirAruzuvuvive;
