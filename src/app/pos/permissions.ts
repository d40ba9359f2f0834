// What the session user may do on this till, from the session's permissions.
import { getDesktopBridge } from '../../lib/desktop';
import type { PosFlags } from './dialogs/types';

/**
 * A missing permission is read per flag: stop-list, accept, finish and deliver are granted unless
 * stored as false, while settings and the kitchen stage need an explicit true.
 */
export function permissionFlags(permissions: Record<string, boolean>): PosFlags {
  // An absent key does not restrict, so an empty record also leaves the board allowed.
  const restricted = permissions['pos.full'] === false;
  const settings = permissions.settings === true;
  const bridge = getDesktopBridge() as Record<string, unknown> | undefined;
  // Without a bridge this is false, so quitting and updating stay off even with the settings
  // permission.
  const has = (name: string) => typeof bridge?.[name] === 'function';
  return {
    restricted,
    mayPayRestricted: restricted && permissions['pos.pay'] !== false,
    mayStopList: permissions['menu.stop'] !== false,
    mayAccept: permissions['orders.stage.intake'] !== false,
    mayFinish: permissions['orders.stage.final'] !== false,
    mayDeliver: permissions['orders.stage.delivery'] !== false,
    kitchenStage: permissions['orders.stage.kitchen'] === true,
    boardAllowed: permissions.board === true || (permissions.board === undefined && !restricted),
    mayQuit: has('quitApp') && settings,
    mayUpdate: has('updateStatus') && has('updateCheck') && has('updateInstall') && settings,
    settings,
  };
}
