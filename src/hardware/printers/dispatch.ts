// Printing on this till's bound receipt printer, and its cash drawer. Every
// operation gives a `PrintResult` and none throws; none retries.
import { getHardwareBinding } from '../binding';
import { findDeviceDefinition, printerDriverFor } from '../catalogue';
import { buildShiftReportDoc, type ShiftReportShift, type ShiftReportSummary } from '../documents/builders';
import type { ReceiptDoc, ReportDoc } from '../documents/records';
import { getReceiptVenue } from '../documents/venue';
import { getHardwareDevice, runOnReceiptPrinter, type HardwareDevice } from '../registry';
import { errorText, hardwareText } from './texts';
import { printFailure, type PrintResult } from './types';

export function printReceiptDoc(doc: ReceiptDoc): Promise<PrintResult> {
  return runOnReceiptPrinter((driver, config) => driver.print(doc, config));
}

export function printReportDoc(report: ReportDoc): Promise<PrintResult> {
  return runOnReceiptPrinter((driver, config) => driver.printReport(report, config));
}

export function canOpenDrawer(device: HardwareDevice | null | undefined): boolean {
  if (!device || !device.isActive) return false;
  const definition = findDeviceDefinition(device.definitionSlug);
  if (!definition || !definition.capabilities.includes('open_drawer')) return false;
  return typeof printerDriverFor(device.definitionSlug)?.openDrawer === 'function';
}

export async function openCashDrawer(): Promise<PrintResult> {
  try {
    const { receiptPrinterId } = getHardwareBinding();
    if (!receiptPrinterId) return printFailure(hardwareText('printerNotBound'));
    const device = await getHardwareDevice(receiptPrinterId);
    const driver = device ? printerDriverFor(device.definitionSlug) : null;
    if (!device || !driver?.openDrawer || !canOpenDrawer(device)) return printFailure(hardwareText('drawerUnsupported'));
    return await driver.openDrawer(device.config);
  } catch (error) {
    return printFailure(errorText(error));
  }
}

/**
 * After cash has moved (a cash payment, a cash refund, cash in or out): opens
 * the drawer when the binding asks for it and the bound printer can; else
 * does nothing and gives nothing.
 */
export async function openDrawerForCashPayment(): Promise<PrintResult | undefined> {
  const { openDrawerOnCash, receiptPrinterId } = getHardwareBinding();
  if (!openDrawerOnCash) return undefined;
  let device: HardwareDevice | null;
  try {
    device = receiptPrinterId ? await getHardwareDevice(receiptPrinterId) : null;
  } catch {
    device = null;
  }
  return canOpenDrawer(device) ? openCashDrawer() : undefined;
}

export async function printShiftReport(shift: ShiftReportShift, summary: ShiftReportSummary): Promise<PrintResult> {
  try {
    const venue = await getReceiptVenue();
    return await printReportDoc(buildShiftReportDoc({ name: venue.name, address: venue.address }, shift, summary));
  } catch (error) {
    return printFailure(errorText(error));
  }
}
