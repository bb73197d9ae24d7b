/*
 * Feeds mutated answers of the sample backend to a table of reader functions and fails on the
 * first exception that is not a VantorError. Before the tests, beforeAll signs in, fills answers
 * with whole responses and then records with the objects found inside them. Each fast-check draw
 * holds only numbers and hostile pieces; subjectOf turns it into a Subject by picking from those
 * two pools, so they must be filled first. The property then passes that one Subject through the
 * table row by row, and refusedOnlyByTheConsole judges what was thrown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { VantorError } from '../core/errors';
import {
  hostileJson,
  HOSTILE_VALUES,
  mutated,
  mutation,
  recordsIn,
  shortened,
} from '../core/hostile-json.testing';
import type { JsonObject, JsonValue } from '../core/json-decoding';
import type { PlainDay } from '../core/madrid-time';
import { isJsonInteger } from '../core/json-decoding';
import { jsonCopy, jsonText, memberText, recordText } from '../core/record-text';
import { vantorIosDetailsForType } from '../push/vantor-ios-sound';
import { vantorTicketId } from '../push/push-registration';
import {
  firstAssignment,
  firstAssignmentCourier,
  isOwnOrder,
  isSpecialService,
  isUnderWay,
  orderId,
  orderServiceType,
  recordObject,
} from '../orders/order-record';
import {
  activeOrders,
  availableCouriers,
  dailyDeliveries,
  deliveredOrders,
  isOpenTicket,
  metricFigure,
  openTicketCount,
  openTickets,
} from '../dashboard/dashboard-metrics';
import {
  branchList,
  readFleetRows,
  readOperationsSnapshot,
  readPendingApprovals,
} from '../dashboard/dashboard-snapshot';
import { isoInstantMicros, strictIsoInstantMicros } from '../core/iso-instant-micros';
import {
  fleetFix,
  fleetLocationIsNewer,
  mergeFleetLocations,
  withFleetLocation,
} from '../fleet/fleet-location-merge';
import { applyFleetPollChanges, fleetPollBasis } from '../dashboard/fleet-poll-mirror';
import { isOskaIdeaTicket } from '../core/oska-idea-ticket';
import { courierLocationAge } from '../fleet/courier-location-age';
import { decimalValue } from '../core/decimal-text';
import {
  formatDate,
  localStampText,
  number,
  priorityColor,
  statusColor,
  statusText,
  textValue,
} from '../core/formatting';
import { fleetCoordinates } from '../fleet/fleet-tracking';
import { fleetAvailability } from '../fleet/fleet-marker-layer';
import { fleetGpsAge } from '../fleet/fleet-gps-age';
import { acceptTrackingAnswer, trackingPoint } from '../fleet/order-tracking';
import { detailMoney, orderContactPhone } from '../orders/order-detail-values';
import {
  commercialZonesFor,
  hasCommercialTariff,
  isNetTariff,
  isTariffCode,
} from '../orders/commercial-tariff';
import { orderServiceFee } from '../orders/order-service-fee';
import {
  asksPackageReturn,
  courierChoiceLabel,
  courierIdText,
  courierName,
  courierSelectionBody,
  currentAssignments,
  currentCourierIds,
  eligibleCouriers,
  isCourierChange,
  isEligibleCourier,
} from '../orders/courier-eligibility';
import { orderTileText } from '../orders/order-tile-text';
import { readDeliveryDays } from '../fleet/delivery-days';
import {
  bonusDisabledOnServer,
  manualModeWarning,
  measurementLine,
  modeButtonEnabled,
  modeLabel,
  weatherCard,
  weatherControl,
  weatherMode,
  weatherStamp,
  weatherSubtitle,
} from '../fleet/weather-bonus';
import { courierActivity, courierPhone, formatWorkSchedule } from '../couriers/courier-record';
import { decodeReport } from '../core/report-download';
import {
  checkBalance,
  checkSettlementReply,
  settlementEntryLines,
} from '../couriers/courier-settlement';
import {
  documentIsPdf,
  documentStatus,
  documentStatusColor,
  documentSubtitle,
  documentTitle,
  storedDocumentView,
} from '../couriers/stored-document';
import {
  accountButtons,
  accountTypeLine,
  accountWarnings,
  changeConfirmation,
  changeRequest,
  checkProfilesReply,
  visibleAccounts,
} from '../couriers/courier-profiles';
import {
  checkConnectionDay,
  connectionStamp,
  courierHoursLine,
  courierSessions,
  periodDuration,
  periodLine,
  recordCouriers,
  registeredCouriers,
  registeredLine,
} from '../couriers/courier-connection-hours';
import { averageDeliveryTime, orderRevenue } from '../orders/order-metrics';
import {
  fieldText,
  money,
  presentAvailability,
  publicationRequest,
  readQueltoSnapshot,
  storeAvailabilityLabel,
  storeBranchOptions,
  storeVersion,
} from '../platform/quelto-records';
import { businessBranches, businessEmail, usableBranchPoint } from '../business/business-records';
import {
  branchOrders,
  businessOrders,
  contactText,
  orderCounts,
  orderHoursText,
  orderIntakeText,
  ownerAccountText,
  recordId,
} from '../business/business-detail-figures';
import {
  accountMoney,
  accountMoneyOf,
  accountZoneLabel,
  activatedTariff,
  offersOrderPayment,
  offersZoneConfirmation,
  orderPaymentText,
  rowAddress,
  rowNeedsReview,
  rowTariff,
  serviceOrderBase,
  verifyAccount,
  zoneDialogText,
  zoneOptions,
} from '../business/commercial-account-rules';
import {
  balanceMoneyOf,
  paymentMethodLabel,
  settlementDateText,
  settlementScopeLabel,
  verifyBalance,
} from '../business/business-balance-rules';
import {
  readWeeklyStatements,
  weekAmount,
  weekLastDay,
  weekPayload,
  weekReferences,
  weekTitle,
  weekZoneLabel,
  weekZones,
} from '../finance/weekly-statement-record';
import { integerAmount, serviceAccountTotalsOf } from '../business/service-account-totals';
import { readHistoryPage } from '../orders/order-history-query';
import {
  actionBody,
  actionExplanation,
  actionPath,
  actionRefusal,
  asksPackageBack,
  closingPath,
  isOpenOrder,
  sheetEntries,
} from '../orders/admin-order-actions';
import { chatLines, chatPath, chatTicket } from '../orders/order-chat-conversation';
import {
  buildOrderCsv,
  buildOrderCsvInSlices,
  csvCell,
  orderCsvValue,
} from '../orders/order-export';
import { orderElapsed, timelineDate, timelineEventLabel } from '../orders/order-timeline-record';
import { addressResolvePath, resolvedSelection } from '../intake/address-selection';
import {
  branchId,
  branchLabel,
  branchPickupText,
  branchPoint,
  branchTakesZone,
  branchTariff,
} from '../orders/admin-order-request';
import { validateOrderPayload } from '../orders/order-submission';
import { branchTown } from '../intake/photo-order';
import {
  archivedSupportTicket,
  supportTicketsFor,
  ticketPriorityRank,
  urgentSupportTicket,
} from '../support/support-priorities';
import { inboxTicketId, mergeVantorTicket } from '../push/vantor-message-inbox';
import {
  closedOrder,
  customerPhone,
  restaurantPhone,
  selectedOrder,
  whatsappNumber,
} from '../support/support-linked-order';
import { answerTicket, visibleTickets } from '../support/support-desk-state';
import {
  avatarDecision,
  avatarPicture,
  contactButtons,
  contactVerification,
  documentDecision,
  documentPreview,
  itemText,
  nestedText,
} from '../business/approval-items';
import {
  financeBreakdown,
  financeCents,
  financeMoney,
  readBillingSummary,
  servicesNeedingReview,
} from '../finance/finance-billing';
import { companyCell, readCompanyReport, voidShiftRequest } from '../business/company-report';
import { metricCount, statsFigures, statusBars } from '../finance/stats-figures';
import {
  answerData,
  arrivalEventDetail,
  arrivalEventTitle,
  laboratoryBusinesses,
  laboratoryCouriers,
  laboratoryEndText,
  laboratoryOn,
  rowsOf,
  testSnapshot,
} from '../intake/laboratory-rules';
import { attentionItems } from '../orders/order-attention-review';
import {
  catalogSaveRequest,
  checkCatalog,
  copiedRecords,
  editedCatalog,
  finishedGroup,
  finishedProduct,
  foodInformation,
  groupErrors,
  groupRange,
  productErrors,
  productSearchText,
  toggledMoments,
} from '../platform/catalog-records';
import { offerDate, offerDraft, readStoreOffers } from '../platform/surplus-offers';
import {
  cashReceiptOffered,
  cashRevision,
  orderAlertStatus,
  oskaAmountCents,
} from '../platform/order-alert-status';
import {
  customerCardLines,
  customerDate,
  customerFigures,
  customerOrderLines,
  customerStatusText,
  readCustomerRecord,
  readCustomersPage,
} from '../platform/quelto-customers';
import { writeShift } from '../platform/store-lines';
import {
  buildCashReportCsv,
  cashEuros,
  cashMetricEuros,
  cashMetricValue,
  cashReportFileName,
  validateCashReport,
} from '../finance/cash-report-export';
import { handlers } from '../../sample-backend/handlers';
import { signInSampleAdmin } from '../../sample-backend/sample-session';

/**
 * Every reader of backend answers and records, and every text form of a
 * backend value, on real answers of the sample backend with hostile values
 * planted at any depth: a reader may refuse with one of the console's own
 * failures, never with the platform's (TypeError, RangeError, URIError).
 */

const NOW = Date.UTC(2026, 11, 21, 10, 0);
/**
 * The same calendar day as NOW. Date.UTC counts months from zero, so its 11 is December, while the
 * month is written as 12 here.
 */
const DAY: PlainDay = { year: 2026, month: 12, day: 21 };

/** What one run hands every reader. */
interface Subject {
  /** A mutated answer or record. */
  readonly subject: JsonObject;
  /** Mutated records, the subject first. */
  readonly list: JsonObject[];
  /** Any hostile value. */
  readonly value: JsonValue;
  /** A member name of the subject, or a hostile one. */
  readonly key: string;
}

/**
 * Each row pairs a name, used in the failure message, with an adapter that picks the parts of the
 * Subject its reader takes. Arguments that do not come from the backend, such as 'x', false,
 * 'OSKA' or NOW, are fixed to ordinary values, so the hostile part stays in the records. The
 * results are typed unknown and dropped: a row checks only how a reader fails, not what it
 * returns. Where an argument is itself the result of a reader, as in finishedProduct, a refusal of
 * the inner one ends the row before the outer one is called.
 */
const READERS: readonly (readonly [string, (s: Subject) => unknown])[] = [
  ['isJsonInteger', (s) => isJsonInteger(s.subject, s.key)],
  ['jsonText', (s) => jsonText(s.value)],
  ['jsonCopy', (s) => jsonCopy(s.value)],
  ['recordText', (s) => recordText(s.value)],
  ['memberText', (s) => memberText(s.subject, s.key)],
  ['vantorIosDetailsForType', (s) => vantorIosDetailsForType(s.value)],
  ['vantorTicketId', (s) => vantorTicketId(s.value)],
  ['isUnderWay', (s) => isUnderWay(s.subject)],
  ['recordObject', (s) => recordObject(s.value)],
  ['orderId', (s) => orderId(s.subject)],
  ['firstAssignment', (s) => firstAssignment(s.subject)],
  ['firstAssignmentCourier', (s) => firstAssignmentCourier(s.subject)],
  ['orderServiceType', (s) => orderServiceType(s.subject)],
  ['isSpecialService', (s) => isSpecialService(s.subject)],
  ['isOwnOrder', (s) => isOwnOrder(s.subject)],
  ['metricFigure', (s) => metricFigure(s.subject, 'activeOrders')],
  ['openTicketCount', (s) => openTicketCount(s.subject)],
  ['activeOrders', (s) => activeOrders(s.list)],
  ['deliveredOrders', (s) => deliveredOrders(s.list)],
  ['availableCouriers', (s) => availableCouriers(s.list)],
  ['isOpenTicket', (s) => isOpenTicket(s.subject)],
  ['openTickets', (s) => openTickets(s.list)],
  ['dailyDeliveries', (s) => dailyDeliveries(s.subject)],
  ['readOperationsSnapshot', (s) => readOperationsSnapshot(s.subject)],
  ['readPendingApprovals', (s) => readPendingApprovals(s.subject)],
  ['branchList', (s) => branchList(s.list)],
  ['readFleetRows', (s) => readFleetRows(s.subject)],
  ['strictIsoInstantMicros', (s) => strictIsoInstantMicros(s.value)],
  ['isoInstantMicros', (s) => isoInstantMicros(s.value)],
  ['fleetLocationIsNewer', (s) => fleetLocationIsNewer(s.value, s.value)],
  ['withFleetLocation', (s) => withFleetLocation(s.subject, s.list)],
  ['fleetFix', (s) => fleetFix(s.subject)],
  ['mergeFleetLocations', (s) => mergeFleetLocations(s.list, s.list)],
  ['fleetPollBasis', (s) => fleetPollBasis(s.list)],
  [
    'applyFleetPollChanges',
    (s) => applyFleetPollChanges(s.list, [0, s.value, s.value, s.value, s.value]),
  ],
  ['isOskaIdeaTicket', (s) => isOskaIdeaTicket(s.subject)],
  ['courierLocationAge', (s) => courierLocationAge(s.value)],
  ['decimalValue', (s) => decimalValue(s.value)],
  ['statusText', (s) => statusText(s.value)],
  ['statusColor', (s) => statusColor(s.value)],
  ['priorityColor', (s) => priorityColor(s.value)],
  ['textValue', (s) => textValue(s.value)],
  ['localStampText', (s) => localStampText(s.value)],
  ['formatDate', (s) => formatDate(s.value)],
  ['number', (s) => number(s.value)],
  ['fleetCoordinates', (s) => fleetCoordinates(s.value, s.value)],
  ['fleetAvailability', (s) => fleetAvailability(s.value)],
  ['fleetGpsAge', (s) => fleetGpsAge(s.value)],
  ['trackingPoint', (s) => trackingPoint(s.value, s.value)],
  ['acceptTrackingAnswer', (s) => acceptTrackingAnswer(s.subject, 'x', false)],
  ['detailMoney', (s) => detailMoney(s.value)],
  ['orderContactPhone', (s) => orderContactPhone(s.value)],
  ['isTariffCode', (s) => isTariffCode(s.value)],
  ['hasCommercialTariff', (s) => hasCommercialTariff(s.value)],
  ['isNetTariff', (s) => isNetTariff(s.value)],
  ['commercialZonesFor', (s) => commercialZonesFor(s.value)],
  ['orderServiceFee', (s) => orderServiceFee(s.subject)],
  ['isCourierChange', (s) => isCourierChange(s.subject)],
  ['currentAssignments', (s) => currentAssignments(s.subject)],
  ['currentCourierIds', (s) => currentCourierIds(s.subject)],
  ['asksPackageReturn', (s) => asksPackageReturn(s.subject)],
  ['courierIdText', (s) => courierIdText(s.subject)],
  ['courierName', (s) => courierName(s.subject)],
  ['isEligibleCourier', (s) => isEligibleCourier(s.subject, s.subject)],
  ['eligibleCouriers', (s) => eligibleCouriers(s.subject, s.list)],
  ['courierChoiceLabel', (s) => courierChoiceLabel(s.subject)],
  ['courierSelectionBody', (s) => courierSelectionBody(s.subject, 'x', false)],
  ['orderTileText', (s) => orderTileText(s.subject, false)],
  ['readDeliveryDays', (s) => readDeliveryDays(s.subject)],
  ['weatherMode', (s) => weatherMode(s.value)],
  ['modeLabel', (s) => modeLabel(s.value)],
  ['weatherControl', (s) => weatherControl(s.subject, weatherCard(false))],
  ['weatherSubtitle', (s) => weatherSubtitle(s.subject)],
  ['weatherStamp', (s) => weatherStamp(s.value)],
  ['measurementLine', (s) => measurementLine(s.subject, weatherCard(true))],
  ['bonusDisabledOnServer', (s) => bonusDisabledOnServer(s.subject, weatherCard(false))],
  ['modeButtonEnabled', (s) => modeButtonEnabled(s.subject, 'FORCE_ON', false)],
  ['manualModeWarning', (s) => manualModeWarning(s.subject)],
  ['courierPhone', (s) => courierPhone(s.subject)],
  ['formatWorkSchedule', (s) => formatWorkSchedule(s.value)],
  ['courierActivity', (s) => courierActivity(s.list, s.subject)],
  ['decodeReport', (s) => decodeReport(s.value, 'x')],
  ['checkBalance', (s) => checkBalance(s.subject)],
  ['settlementEntryLines', (s) => settlementEntryLines(s.subject)],
  ['checkSettlementReply', (s) => checkSettlementReply(s.subject)],
  ['storedDocumentView', (s) => storedDocumentView(s.subject)],
  ['documentIsPdf', (s) => documentIsPdf(s.subject)],
  ['documentStatus', (s) => documentStatus(s.subject)],
  ['documentStatusColor', (s) => documentStatusColor(s.subject)],
  ['documentTitle', (s) => documentTitle(s.subject)],
  ['documentSubtitle', (s) => documentSubtitle(s.subject)],
  ['checkProfilesReply', (s) => checkProfilesReply(s.subject)],
  ['visibleAccounts', (s) => visibleAccounts(s.list, 'ALL', 'a')],
  ['accountTypeLine', (s) => accountTypeLine(s.subject)],
  ['accountWarnings', (s) => accountWarnings(s.subject)],
  ['accountButtons', (s) => accountButtons(s.subject)],
  ['changeConfirmation', (s) => changeConfirmation(s.subject, false)],
  ['changeRequest', (s) => changeRequest(s.subject, false)],
  ['checkConnectionDay', (s) => checkConnectionDay(s.subject, DAY, 'REAL')],
  ['recordCouriers', (s) => recordCouriers(s.subject)],
  ['registeredCouriers', (s) => registeredCouriers(s.list)],
  ['registeredLine', (s) => registeredLine(s.list)],
  ['courierHoursLine', (s) => courierHoursLine(s.subject)],
  ['connectionStamp', (s) => connectionStamp(s.value)],
  ['periodLine', (s) => periodLine(s.subject)],
  ['periodDuration', (s) => periodDuration(s.subject)],
  ['courierSessions', (s) => courierSessions(s.subject)],
  ['orderRevenue', (s) => orderRevenue(s.list)],
  ['averageDeliveryTime', (s) => averageDeliveryTime(s.list)],
  ['readQueltoSnapshot', (s) => readQueltoSnapshot(s.subject, false)],
  ['fieldText', (s) => fieldText(s.value)],
  ['storeVersion', (s) => storeVersion(s.subject)],
  ['storeAvailabilityLabel', (s) => storeAvailabilityLabel(s.subject)],
  ['presentAvailability', (s) => presentAvailability(s.subject)],
  ['money', (s) => money(s.value)],
  ['publicationRequest', (s) => publicationRequest(s.subject, false)],
  ['storeBranchOptions', (s) => storeBranchOptions(s.list, false, s.subject)],
  ['businessBranches', (s) => businessBranches(s.subject)],
  ['businessEmail', (s) => businessEmail(s.subject)],
  ['usableBranchPoint', (s) => usableBranchPoint(s.subject)],
  ['recordId', (s) => recordId(s.subject)],
  ['businessOrders', (s) => businessOrders(s.subject, s.list)],
  ['branchOrders', (s) => branchOrders(s.subject, s.list)],
  ['orderCounts', (s) => orderCounts(s.list)],
  ['contactText', (s) => contactText(s.value)],
  ['orderIntakeText', (s) => orderIntakeText(s.subject)],
  ['orderHoursText', (s) => orderHoursText(s.subject)],
  ['ownerAccountText', (s) => ownerAccountText(s.subject)],
  ['serviceOrderBase', (s) => serviceOrderBase(s.value)],
  ['verifyAccount', (s) => verifyAccount(s.value, 'x', 'OSKA')],
  ['accountMoney', (s) => accountMoney(s.value)],
  ['accountMoneyOf', (s) => accountMoneyOf(s.subject, s.key)],
  ['accountZoneLabel', (s) => accountZoneLabel(s.value)],
  ['rowAddress', (s) => rowAddress(s.subject)],
  ['rowTariff', (s) => rowTariff(s.subject, s.subject)],
  ['rowNeedsReview', (s) => rowNeedsReview(s.subject)],
  ['offersZoneConfirmation', (s) => offersZoneConfirmation(s.subject, s.subject, 'OSKA')],
  ['offersOrderPayment', (s) => offersOrderPayment(s.subject)],
  ['zoneDialogText', (s) => zoneDialogText(s.subject, s.value)],
  ['zoneOptions', (s) => zoneOptions(s.value)],
  ['activatedTariff', (s) => activatedTariff(s.subject)],
  ['orderPaymentText', (s) => orderPaymentText(s.subject, 'OSKA')],
  [
    'verifyBalance',
    (s) =>
      verifyBalance(s.value, { businessId: 'b', origin: 'OSKA', scope: 'SERVICE', period: null }),
  ],
  ['balanceMoneyOf', (s) => balanceMoneyOf(s.subject, s.key)],
  ['settlementDateText', (s) => settlementDateText(s.value)],
  ['paymentMethodLabel', (s) => paymentMethodLabel(s.value)],
  ['settlementScopeLabel', (s) => settlementScopeLabel(s.value)],
  ['readWeeklyStatements', (s) => readWeeklyStatements(s.subject, 'x', 'OSKA')],
  ['weekLastDay', (s) => weekLastDay(s.value)],
  ['weekTitle', (s) => weekTitle(s.subject)],
  ['weekZoneLabel', (s) => weekZoneLabel(s.value)],
  ['weekAmount', (s) => weekAmount(s.subject, s.key)],
  ['weekPayload', (s) => weekPayload(s.subject)],
  ['weekZones', (s) => weekZones(s.subject)],
  ['weekReferences', (s) => weekReferences(s.subject)],
  ['integerAmount', (s) => integerAmount(s.subject, s.key)],
  ['serviceAccountTotalsOf', (s) => serviceAccountTotalsOf(s.subject)],
  ['readHistoryPage', (s) => readHistoryPage(s.subject, false)],
  ['isOpenOrder', (s) => isOpenOrder(s.subject)],
  ['sheetEntries', (s) => sheetEntries(s.subject)],
  ['actionExplanation', (s) => actionExplanation(s.subject, 'dispatch')],
  ['asksPackageBack', (s) => asksPackageBack(s.subject, 'release')],
  ['actionRefusal', (s) => actionRefusal(s.subject, 'reopen', 'x', false)],
  ['actionBody', (s) => actionBody(s.subject, 'x', false)],
  ['actionPath', (s) => actionPath(s.subject, 'dispatch')],
  ['closingPath', (s) => closingPath(s.subject, 'cancel')],
  ['chatTicket', (s) => chatTicket(s.subject)],
  ['chatLines', (s) => chatLines(s.subject)],
  ['chatPath', (s) => chatPath(s.subject)],
  ['csvCell', (s) => csvCell(s.value)],
  ['orderCsvValue', (s) => orderCsvValue(s.subject, s.key)],
  ['buildOrderCsv', (s) => buildOrderCsv(s.list, {}, false)],
  ['buildOrderCsvInSlices', (s) => buildOrderCsvInSlices(s.list, {}, false)],
  ['timelineEventLabel', (s) => timelineEventLabel(s.value)],
  ['orderElapsed', (s) => orderElapsed(s.value)],
  ['timelineDate', (s) => timelineDate(s.value)],
  ['resolvedSelection', (s) => resolvedSelection(s.value, 'x')],
  ['addressResolvePath', (s) => addressResolvePath(s.value)],
  ['branchTariff', (s) => branchTariff(s.subject)],
  ['branchTakesZone', (s) => branchTakesZone(s.subject)],
  ['branchId', (s) => branchId(s.subject)],
  ['branchLabel', (s) => branchLabel(s.subject)],
  ['branchPickupText', (s) => branchPickupText(s.subject)],
  ['branchPoint', (s) => branchPoint(s.subject)],
  ['validateOrderPayload', (s) => validateOrderPayload(s.subject, NOW)],
  ['branchTown', (s) => branchTown(s.subject)],
  ['ticketPriorityRank', (s) => ticketPriorityRank(s.value)],
  ['urgentSupportTicket', (s) => urgentSupportTicket(s.subject)],
  ['archivedSupportTicket', (s) => archivedSupportTicket(s.subject)],
  ['supportTicketsFor', (s) => supportTicketsFor(s.list, false)],
  ['inboxTicketId', (s) => inboxTicketId(s.subject)],
  ['mergeVantorTicket', (s) => mergeVantorTicket(s.subject, s.subject)],
  ['selectedOrder', (s) => selectedOrder(s.subject)],
  ['customerPhone', (s) => customerPhone(s.subject)],
  ['whatsappNumber', (s) => whatsappNumber(s.subject)],
  ['restaurantPhone', (s) => restaurantPhone(s.subject)],
  ['closedOrder', (s) => closedOrder(s.subject)],
  ['answerTicket', (s) => answerTicket(s.subject)],
  ['visibleTickets', (s) => visibleTickets(s.list, { archived: false, urgentOnly: false }, false)],
  ['itemText', (s) => itemText(s.value)],
  ['nestedText', (s) => nestedText(s.subject, 'x', s.key)],
  ['contactButtons', (s) => contactButtons(s.subject)],
  ['documentPreview', (s) => documentPreview(s.subject)],
  ['avatarPicture', (s) => avatarPicture(s.subject)],
  ['documentDecision', (s) => documentDecision(s.subject, false)],
  ['avatarDecision', (s) => avatarDecision(s.subject, false)],
  ['contactVerification', (s) => contactVerification(s.subject, 'phone')],
  ['readBillingSummary', (s) => readBillingSummary(s.subject)],
  ['financeMoney', (s) => financeMoney(s.value)],
  ['financeCents', (s) => financeCents(s.value)],
  ['financeBreakdown', (s) => financeBreakdown(s.subject)],
  ['servicesNeedingReview', (s) => servicesNeedingReview(s.subject)],
  ['readCompanyReport', (s) => readCompanyReport(s.subject)],
  ['companyCell', (s) => companyCell(s.subject, s.key, 'money')],
  ['voidShiftRequest', (s) => voidShiftRequest(s.list, 'x')],
  ['metricCount', (s) => metricCount(s.value)],
  ['statsFigures', (s) => statsFigures(s.subject, s.list)],
  ['statusBars', (s) => statusBars(s.subject)],
  ['rowsOf', (s) => rowsOf(s.subject, s.key)],
  ['testSnapshot', (s) => testSnapshot(s.subject)],
  ['answerData', (s) => answerData(s.subject)],
  ['laboratoryOn', (s) => laboratoryOn(s.subject)],
  ['laboratoryCouriers', (s) => laboratoryCouriers(s.list, new Set(['x']))],
  ['laboratoryEndText', (s) => laboratoryEndText(s.value, NOW)],
  ['laboratoryBusinesses', (s) => laboratoryBusinesses(s.subject)],
  ['arrivalEventTitle', (s) => arrivalEventTitle(s.subject)],
  ['arrivalEventDetail', (s) => arrivalEventDetail(s.subject)],
  ['attentionItems', (s) => attentionItems(s.subject)],
  ['copiedRecords', (s) => copiedRecords(s.value)],
  ['productErrors', (s) => productErrors(s.subject)],
  ['toggledMoments', (s) => toggledMoments(s.value, 'x', false)],
  ['foodInformation', (s) => foodInformation(s.subject)],
  ['finishedProduct', (s) => finishedProduct(s.subject, s.list, foodInformation(s.subject))],
  ['groupErrors', (s) => groupErrors(s.subject, s.list)],
  ['finishedGroup', (s) => finishedGroup(s.subject, s.list)],
  ['groupRange', (s) => groupRange(s.subject)],
  ['editedCatalog', (s) => editedCatalog(s.value, [{ kind: 'product', product: s.subject }])],
  ['checkCatalog', (s) => checkCatalog(s.list)],
  ['productSearchText', (s) => productSearchText(s.value)],
  ['catalogSaveRequest', (s) => catalogSaveRequest(s.subject, s.list)],
  ['readStoreOffers', (s) => readStoreOffers(s.subject, false, 'x')],
  ['offerDate', (s) => offerDate(s.value)],
  ['offerDraft', (s) => offerDraft(s.subject, s.list, NOW, () => 'o-1')],
  ['orderAlertStatus', (s) => orderAlertStatus(s.value)],
  ['cashReceiptOffered', (s) => cashReceiptOffered(s.subject)],
  ['cashRevision', (s) => cashRevision(s.subject)],
  ['oskaAmountCents', (s) => oskaAmountCents(s.subject)],
  ['readCustomersPage', (s) => readCustomersPage(s.subject)],
  ['readCustomerRecord', (s) => readCustomerRecord(s.subject, 'x')],
  ['customerStatusText', (s) => customerStatusText(s.value)],
  ['customerDate', (s) => customerDate(s.value)],
  ['customerCardLines', (s) => customerCardLines(s.subject)],
  ['customerOrderLines', (s) => customerOrderLines(s.subject)],
  ['customerFigures', (s) => customerFigures(s.subject)],
  ['writeShift', (s) => writeShift(s.value)],
  ['cashMetricValue', (s) => cashMetricValue(s.subject, s.key)],
  ['cashEuros', (s) => cashEuros(s.value)],
  ['cashMetricEuros', (s) => cashMetricEuros(s.subject, s.key)],
  ['validateCashReport', (s) => validateCashReport(s.subject, 'x', false, 'OSKA')],
  ['buildCashReportCsv', (s) => buildCashReportCsv(s.subject, 'x', false, 'OSKA')],
  ['cashReportFileName', (s) => cashReportFileName(s.subject, 'x', false, 'OSKA', NOW)],
];

// Answers whose shapes the readers know, read once from the sample backend.
const PATHS = [
  '/admin/approvals/operations',
  '/admin/approvals/pending',
  '/admin/fleet-locations?scope=REAL',
  '/admin/order-history?scope=REAL&limit=20',
  '/admin/order-attention?scope=REAL',
  '/admin/quelto',
  '/admin/quelto/customers',
  '/admin/courier-profiles',
  '/admin/courier-connections',
  '/admin/operational-alerts/status',
  '/admin/company',
  '/admin/laboratory/businesses',
  '/admin/arrival-simulation',
  '/finance/admin',
  '/push/admin/diagnostics',
  '/auth/sessions',
];

/**
 * Intercepts requests inside this process with the sample backend's handlers. Creating it starts
 * nothing; interception begins with listen in beforeAll and ends with close in afterAll.
 */
const server = setupServer(...handlers);
/**
 * Whole responses in the order in which they were read. Failed reads leave no gap, so a position
 * here matches the position in PATHS only as long as the paths before it succeeded. The pool is
 * filled once and then shared by the draws.
 */
const answers: JsonObject[] = [];
/**
 * The objects found inside the answers, flattened into one pool. A draw can start from one of
 * these instead of a full response, which gives a reader of a single order or courier a record at
 * the top level.
 */
const records: JsonObject[] = [];

// The order of the steps matters: the server must listen before the sign-in, the sign-in gives the
// api for the reads, the order paths need the first answer, and the records are gathered last,
// from the complete list of answers. The limit of 60,000 ms covers these steps together.
beforeAll(async () => {
  // With bypass, a request that matches no handler goes out as a normal request instead of being
  // reported by msw.
  server.listen({ onUnhandledRequest: 'bypass' });
  const { api } = await signInSampleAdmin();
  // Reads one path and keeps its shortened answer. The push comes after the await and inside the
  // try, so a call that rejects adds nothing and does not stop the set-up. Because failures are
  // swallowed here, the first test has to check that enough answers came in.
  const read = async (call: ApiCall, path: string) => {
    try {
      answers.push(shortened(await call('GET', path)));
    } catch {
      // A path the sample backend answers otherwise is simply left out.
    }
  };
  // Awaited one at a time, so the answers keep the order of PATHS. Reads started together could
  // finish in another order, and the lookup of the first answer below would then depend on timing.
  for (const path of PATHS) await read(api, path);
  // Relies on the order of PATHS: the first answer is that of '/admin/approvals/operations' when
  // that read succeeds. A record in it counts as an order when its reference is a string. If no
  // read succeeded, there is no first answer and the set-up itself fails here.
  const orders = recordsIn(answers[0]!).filter((r) => typeof r.reference === 'string');
  // At most three orders with three reads each, so up to nine answers join the sixteen of PATHS
  // and the pool holds 25 at most. With fewer orders the slice is simply shorter.
  for (const order of orders.slice(0, 3)) {
    // Keeps the id within one path segment: an id such as 'a/b' becomes 'a%2Fb' instead of adding
    // a level to the path. String comes first because the type of the member is not known to be
    // text.
    const id = encodeURIComponent(String(order.id));
    // The record, its tracking and its timeline are separate answers with shapes of their own, so
    // each is read for the same order.
    await read(api, `/admin/order-history/${id}?scope=REAL`);
    await read(api, `/admin/order-history/${id}/tracking?scope=REAL`);
    await read(api, `/admin/order-history/${id}/timeline?scope=REAL`);
  }
  // Runs only after the order reads, so that the records inside the record, tracking and timeline
  // answers join the pool too. Records keep the order of their answers, which means neighbours
  // often come from the same response.
  for (const answer of answers) records.push(...recordsIn(answer, 60));
}, 60_000);
// Ends the interception, so requests made later in the same process no longer reach these
// handlers.
afterAll(() => server.close());

/**
 * This is built while the module loads, when both pools are still empty. The picks are therefore
 * plain natural numbers that subjectOf later reduces to the pool's length, not indexes with a
 * fixed upper bound. The key is either a number, which picks a member the subject really has, or a
 * fixed name. Of those names, '__proto__' and 'toString' are inherited by ordinary objects, so a
 * reader that looks them up without an own-member check gets something that is not JSON data.
 */
const run = fc.record({
  how: mutation,
  answer: fc.nat(),
  record: fc.nat(),
  whole: fc.boolean(),
  key: fc.oneof(fc.nat(), fc.constantFrom('__proto__', 'toString', 'id', '')),
  value: fc.oneof(hostileJson, fc.constantFrom(...HOSTILE_VALUES)),
});

/**
 * Takes the type of one draw from the arbitrary itself, so a member added to run shows up in
 * subjectOf without a second declaration. The never branch is not reached, since run is an
 * Arbitrary.
 */
type Draw = typeof run extends fc.Arbitrary<infer T> ? T : never;

/**
 * Turns the numbers of a draw into real data from the pools. It makes no random choice of its own,
 * so the draw alone decides which entries are picked, and a failing draw can be repeated or made
 * smaller by fast-check.
 */
function subjectOf(draw: Draw): Subject {
  // The remainder maps a number of any size to a position: with 25 answers, a draw of 52 takes
  // index 2, the third answer. The non-null assertions hold only while the pools have entries;
  // with a length of zero the remainder is NaN and the lookup gives undefined.
  const subject = draw.whole
    ? mutated(answers[draw.answer % answers.length]!, draw.how, { objects: 2, lists: 3 })
    : mutated(records[draw.record % records.length]!, draw.how);
  // Read from the mutated subject, not from the pool's entry, so that a numeric draw picks among
  // the members the readers will actually find.
  const keys = Object.keys(subject);
  // A number picks one of the subject's own members: with three keys, 7 gives index 1, the second
  // key. For a subject with no members the divisor is kept at 1, the lookup at index 0 finds
  // nothing, and 'id' is used. A drawn name is taken as it is, whether or not the subject has such
  // a member.
  const key =
    typeof draw.key === 'number' ? (keys[draw.key % Math.max(keys.length, 1)] ?? 'id') : draw.key;
  // Three further records, 17, 34 and 51 places after the drawn one, wrapping at the end. With 210
  // records and a drawn index of 205 they are 12, 29 and 46. The distance makes it likelier that a
  // list mixes records of different shapes, since neighbours often share an answer. The same
  // mutation is applied to each, and the picks stay tied to the draw, so the list repeats with it.
  const others = [1, 2, 3].map((step) =>
    mutated(records[(draw.record + step * 17) % records.length]!, draw.how),
  );
  // The list has four entries. When the draw asked for a whole answer, its first entry is that
  // answer and the other three are single records, so list readers also meet an element of another
  // shape. The value is independent of the subject.
  return { subject, list: [subject, ...others], value: draw.value, key };
}

/**
 * Decides whether an exception counts as a refusal. A VantorError, subclasses included, returns
 * quietly and the table goes on with the next row. Anything else is thrown again, which makes the
 * property fail for this draw.
 */
function refusedOnlyByTheConsole(name: string, failure: unknown): void {
  if (failure instanceof VantorError) return;
  // The message names the reader, because one run passes through the whole table and the draw
  // alone would not tell which row failed. The original failure stays attached as the cause, with
  // its own stack.
  throw new Error(`${name} threw ${String(failure)}`, { cause: failure });
}

describe('the readers of backend answers', () => {
  // Guards the property below. Since failed reads are dropped silently during set-up, a sample
  // backend that had stopped answering would leave the pools thin, and the property would then
  // cover far fewer shapes than it appears to.
  it('read a handful of sample answers', () => {
    // At least eleven answers, out of the sixteen paths and up to nine order reads.
    expect(answers.length).toBeGreaterThan(10);
    // At least 201 records. With a pool of that size, the steps of 17, 34 and 51 in subjectOf land
    // on four different positions, the drawn one included, even when they wrap.
    expect(records.length).toBeGreaterThan(200);
  });

  it("refuse a hostile answer or record only with the console's own failures", async () => {
    // The fixed seed makes fast-check produce the same 30 draws each time, so a failure can be
    // repeated as long as the sample answers stay the same. When a draw fails, fast-check tries
    // smaller ones and reports the smallest that still fails. The test's limit of 120,000 ms has
    // to hold that search as well.
    await fc.assert(
      fc.asyncProperty(run, async (draw) => {
        // Built once for the run and shared by the rows in table order. A reader that changed its
        // argument would therefore change what the rows after it receive.
        const s = subjectOf(draw);
        for (const [name, read] of READERS) {
          // The try surrounds a single reader, so a refusal ends only that row and the remaining
          // readers still see the same subject.
          try {
            const result = read(s);
            // An asynchronous reader reports its failure by rejecting. Awaiting it inside the try
            // brings that rejection to the same catch as a synchronous throw; without the await it
            // would surface outside this run, with no reader's name attached.
            if (result instanceof Promise) await result;
          } catch (failure) {
            // When this throws, the error leaves the loop, so the rows after the failing one are
            // not tried for this draw.
            refusedOnlyByTheConsole(name, failure);
          }
        }
        // Catches a reader that, while copying or merging a record with a '__proto__' member,
        // wrote into the prototype shared by ordinary objects. Object.prototype normally has no
        // enumerable members of its own, so one added by plain assignment shows up in this list.
        // The check comes after the whole table, so its failure points to the draw and not to a
        // row, and an added member would stay for the runs that follow.
        expect(Object.keys(Object.prototype)).toEqual([]);
      }),
      { numRuns: 30, seed: 30 },
    );
  }, 120_000);
});
