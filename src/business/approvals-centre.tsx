/*
 * Renders the page on which an administrator works through pending approvals, and carries out the
 * decisions taken there. The lists arrive as props: verdicts on new couriers and businesses go
 * back through `decide`, while those on documents, photos and contacts go to `post`, documents and
 * photos after a review dialog whose promise yields the verdict. `post` sends the request, settles
 * a doubtful outcome against the pending lists, and keeps decisions whose outcome is still unknown
 * in a ref, so the next decision on the same item starts from them. Once a decision has been
 * applied it awaits `reload`, and the fresh lists are what take the item off the screen.
 */
import { useMemo, useRef, useState, type ReactNode, type PointerEvent } from 'react';
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import ContactMail from '@mui/icons-material/ContactMail';
import Description from '@mui/icons-material/Description';
import Person from '@mui/icons-material/Person';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Storefront from '@mui/icons-material/Storefront';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Visibility from '@mui/icons-material/Visibility';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { apiCallFor } from '../core/api';
import { settleWrite } from '../core/write-outcome';
import { statusText, vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { RouteDialog, showDialog, showSnackBar } from '../ui/navigator';
import { Empty, PageFrame, Panel, Tag, useElementWidth } from '../ui/screen-elements';
import {
  avatarPicture,
  centreDecisionKey,
  centreDecisionLanded,
  contactButtons,
  contactReview,
  documentPreview,
  documentReview,
  earlierDecisionText,
  itemText,
  nestedText,
  photoReview,
  type CentreDecision,
} from './approval-items';

/** Decides on a new courier or business (the dashboard's decide callback). */
export type ApprovalDecide = (
  kind: 'couriers' | 'businesses',
  id: string,
  approve: boolean,
) => Promise<void> | void;

/** Inputs of `ApprovalVuredePage`, as the dashboard hands them at every rebuild. */
export interface ApprovalVuredePageProps {
  accessToken: string;
  /**
   * Raw records, read mainly through `itemText` and `nestedText`, so a missing name, e-mail or
   * file name shows as empty text instead of failing the render.
   */
  businesses: readonly JsonObject[];
  couriers: readonly JsonObject[];
  documents: readonly JsonObject[];
  contactVerifications: readonly JsonObject[];
  avatars: readonly JsonObject[];
  /**
   * Awaited by `post` after an applied decision. It has to bring fresh lists, because the page
   * does not remove a decided item itself.
   */
  reload: () => Promise<void>;
  /**
   * The page discards the returned promise with `void`, so the callback has to handle its own
   * failures.
   */
  decide: ApprovalDecide;
}

/** Width from which a card's buttons stand at its right. */
export const APPROVAL_CARD_WIDE = 720;

/** A section heading of the approvals centre (its text written in capitals). */
export function ApprovalSectionTitle(props: { text: string }): ReactNode {
  return (
    <Typography
      component="h2"
      sx={{
        fontSize: 13,
        fontWeight: 900,
        letterSpacing: '1.2px',
        color: vantorColors.white54,
        mt: '18px',
        mb: '8px',
      }}
    >
      {props.text}
    </Typography>
  );
}

/** The card of a pending courier or business, with its "RECHAZAR" and "APROBAR" buttons. */
export function ApprovalCard(props: {
  record: JsonObject;
  /**
   * Chooses both the icon and the fields that are read, so it has to match the kind of `record`.
   */
  business: boolean;
  onApprove: () => void;
  onReject: () => void;
}): ReactNode {
  const { record, business } = props;
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // A null width counts as narrow, so the card is stacked until a width is known. At 719 pixels
  // the buttons are still below the text; at 720 they stand beside it.
  const wide = width !== null && width >= APPROVAL_CARD_WIDE;
  const Icon = business ? Storefront : TwoWheeler;
  // A business carries its own `displayName` and has its e-mail under `owner`; a courier has both
  // its name and e-mail under `user`.
  const title = business ? itemText(record.displayName) : nestedText(record, 'user', 'fullName');
  const email = business
    ? nestedText(record, 'owner', 'email')
    : nestedText(record, 'user', 'email');
  // One set of buttons serves both layouts. Beside the text it keeps a fixed 230 pixels that a
  // long title cannot squeeze; below the text it fills the width and brings its own top margin,
  // since the stacked layout has no gap.
  const buttons = (
    <Box
      data-testid="approval-card-buttons"
      sx={{
        display: 'flex',
        gap: '8px',
        width: wide ? 230 : '100%',
        flexShrink: 0,
        mt: wide ? 0 : '12px',
      }}
    >
      <Button variant="outlined" color="error" sx={{ flex: 1 }} onClick={props.onReject}>
        RECHAZAR
      </Button>
      <Button variant="contained" color="success" sx={{ flex: 1 }} onClick={props.onApprove}>
        APROBAR
      </Button>
    </Box>
  );
  // The card's own width decides, not the screen's: the rail takes part of a wide screen.
  return (
    <Box ref={ref} data-testid="approval-card" data-wide={wide}>
      <Panel padding={16}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: wide ? 'row' : 'column',
            alignItems: wide ? 'center' : 'stretch',
            gap: wide ? '16px' : 0,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: 1, minWidth: 0 }}>
            <Avatar sx={{ bgcolor: vantorColors.cardBorder, color: '#FFFFFF' }}>
              <Icon />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{
                  fontWeight: 800,
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {title}
              </Typography>
              <Typography noWrap sx={{ fontSize: 13, color: vantorColors.white54 }}>
                {email}
              </Typography>
            </Box>
            <Tag text="PENDIENTE" color={vantorColors.orangeAccent} />
          </Box>
          {buttons}
        </Box>
      </Panel>
    </Box>
  );
}

/**
 * The row shared by photos, documents and contacts. It needs no measured width, unlike
 * `ApprovalCard`: the text asks for 180 pixels and the row wraps, so the buttons drop to the next
 * line when space runs out.
 */
function ItemEntry(props: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  line: string;
  /**
   * May be an empty fragment, as for a contact with nothing left to verify; the row then shows its
   * text without buttons.
   */
  actions: ReactNode;
}): ReactNode {
  const Icon = props.icon;
  return (
    <Panel padding={14}>
      <Box
        data-testid="approval-entry"
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}
      >
        <Avatar sx={{ bgcolor: vantorColors.cardBorder, color: '#FFFFFF' }}>
          <Icon />
        </Avatar>
        <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{props.title}</Typography>
          <Typography sx={{ fontSize: 13, color: vantorColors.white54, overflowWrap: 'anywhere' }}>
            {props.line}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>{props.actions}</Box>
      </Box>
    </Panel>
  );
}

/** A picture that can be zoomed with the buttons and moved by dragging it. */
function ZoomablePicture(props: { source: string; alt: string }): ReactNode {
  // The picture's width as a multiple of the box's: 1 fits it and 1.5 gives 150%. The buttons move
  // it in steps of 0.5 between 1 and 4; a double click goes from 1 to 2, and from any other value
  // back to 1.
  const [scale, setScale] = useState(1);
  const box = useRef<HTMLDivElement | null>(null);
  // Where the pointer went down and how far the box was scrolled at that moment; null while
  // nothing is dragged. A ref is enough because dragging scrolls the element directly and needs no
  // new render.
  const drag = useRef<{ x: number; y: number; left: number; top: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    const element = box.current;
    if (!element) return;
    drag.current = {
      x: event.clientX,
      y: event.clientY,
      left: element.scrollLeft,
      top: element.scrollTop,
    };
    // Capturing the pointer keeps its moves and its release coming to the box after it leaves the
    // edge, so a drag does not stay open. The optional call allows for a DOM that lacks this
    // method.
    element.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const element = box.current;
    const start = drag.current;
    // A mouse also reports moves with no button pressed; without a recorded start they must not
    // scroll.
    if (!element || !start) return;
    // The picture follows the pointer, so scrolling runs the opposite way: from a scroll of 100,
    // dragging from x 200 to x 170 gives 100 - (170 - 200) = 130. Each move is measured from the
    // start of the drag, so rounding does not add up, and the browser limits the result to the
    // scrollable range.
    element.scrollLeft = start.left - (event.clientX - start.x);
    element.scrollTop = start.top - (event.clientY - start.y);
  };
  const stop = (): void => {
    // Runs on release and on cancel. The browser sends a cancel when it takes over a touch for its
    // own scrolling, which `touchAction` permits at scale 1.
    drag.current = null;
  };
  // Once enlarged, `touchAction` is none so that a finger drags through the handlers above instead
  // of the browser's panning. The picture itself is not draggable, as the native image drag would
  // interrupt the pointer moves. Each zoom button sits in a span because a disabled button fires
  // no events for its tooltip.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        ref={box}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={stop}
        onPointerCancel={stop}
        onDoubleClick={() => setScale((s) => (s === 1 ? 2 : 1))}
        sx={{
          width: '100%',
          height: '100%',
          overflow: 'auto',
          cursor: scale > 1 ? 'grab' : 'zoom-in',
          touchAction: scale > 1 ? 'none' : 'auto',
          display: 'flex',
        }}
      >
        <Box
          component="img"
          src={props.source}
          alt={props.alt}
          draggable={false}
          sx={{
            width: `${scale * 100}%`,
            maxWidth: 'none',
            height: 'auto',
            objectFit: 'contain',
            m: scale === 1 ? 'auto' : 0,
            userSelect: 'none',
          }}
        />
      </Box>
      <Box sx={{ position: 'absolute', right: 8, bottom: 8, display: 'flex', gap: '4px' }}>
        <Tooltip title="Alejar">
          <span>
            <IconButton
              aria-label="Alejar"
              disabled={scale <= 1}
              onClick={() => setScale((s) => Math.max(1, s - 0.5))}
              sx={{ bgcolor: vantorColors.dialogHeader }}
            >
              <ZoomOut />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Acercar">
          <span>
            <IconButton
              aria-label="Acercar"
              disabled={scale >= 4}
              onClick={() => setScale((s) => Math.min(4, s + 0.5))}
              sx={{ bgcolor: vantorColors.dialogHeader }}
            >
              <ZoomIn />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** The review of a document: true to approve, false to reject, undefined when dismissed. */
function showDocumentReview(document: JsonObject): Promise<boolean | undefined> {
  const title = itemText(document.fileName);
  // Worked out before the dialog is built, because telling whether there is content decodes the
  // whole Base64 text; renders of the dialog reuse the result.
  const preview = documentPreview(document);
  // The buttons just close the dialog with a verdict; sending is left to the caller. They are
  // offered for all three previews, so a document without usable content can still be rejected.
  return showDialog<boolean>((handle) => (
    <RouteDialog aria-label={title} maxWidth={false}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{title}</DialogTitle>
      <DialogContent>
        <Box
          data-testid="document-preview"
          sx={{
            width: 620,
            height: 520,
            maxWidth: '100%',
            maxHeight: '60vh',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            bgcolor: vantorColors.dialogHeader,
            borderRadius: '12px',
            overflow: 'hidden',
          }}
        >
          {preview.kind === 'missing' ? (
            <Typography sx={{ px: 3 }}>
              El archivo anterior no está disponible. Solicita que se vuelva a enviar.
            </Typography>
          ) : preview.kind === 'image' ? (
            <ZoomablePicture source={preview.source} alt={title} />
          ) : (
            <Box>
              <PictureAsPdf sx={{ fontSize: 72, color: vantorColors.redAccent }} />
              <Typography>PDF recibido correctamente.</Typography>
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => handle.close(false)}>
          RECHAZAR
        </Button>
        <Button variant="contained" color="success" onClick={() => handle.close(true)}>
          APROBAR
        </Button>
      </DialogActions>
    </RouteDialog>
  ));
}

/** The review of a profile photo: true to approve, false to ask for another, undefined when dismissed. */
function showPhotoReview(photo: JsonObject): Promise<boolean | undefined> {
  const name = nestedText(photo, 'user', 'fullName');
  // Names the dialog and serves as the picture's alternative text. A photo without a user name
  // becomes "Foto de repartidor".
  const title = `Foto de ${name === '' ? 'repartidor' : name}`;
  // Null when the photo has no data URL or its content cannot be decoded. The notice then takes
  // the picture's place and both buttons remain, so another photo can be asked for.
  const picture = avatarPicture(photo);
  return showDialog<boolean>((handle) => (
    <RouteDialog aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 420, maxWidth: '100%' }}>
          {picture !== null ? (
            <Box
              component="img"
              src={picture}
              alt={title}
              sx={{ width: '100%', borderRadius: '18px', display: 'block' }}
            />
          ) : (
            <Typography>No se pudo mostrar esta fotografía.</Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => handle.close(false)}>
          SOLICITAR OTRA
        </Button>
        <Button variant="contained" color="success" onClick={() => handle.close(true)}>
          APROBAR FOTO
        </Button>
      </DialogActions>
    </RouteDialog>
  ));
}

/**
 * "Aprobaciones": everything that waits for a decision, from the lists the
 * dashboard hands it. New couriers and businesses are decided through the
 * dashboard; documents, photos and contacts by the page itself, which then
 * reloads the dashboard. It keeps no data of its own.
 */
export function ApprovalVuredePage(props: ApprovalVuredePageProps): ReactNode {
  const { accessToken, businesses, couriers, documents, contactVerifications, avatars } = props;
  const { reload, decide } = props;
  // Rebuilds with the same token keep the same call function; a new token yields a new one.
  const api = useMemo(() => apiCallFor(accessToken), [accessToken]);

  // Decisions whose outcome is still unknown, by item: the next one on the
  // item reads the pending lists before it sends anything.
  const unknown = useRef(new Map<string, CentreDecision>());

  /**
   * Sends one of the page's own decisions. A lost answer is settled by the
   * pending lists: a decided item is reloaded away; one still pending stays
   * listed without a message, and a repeat sends the very same request.
   */
  const post = async (make: () => CentreDecision): Promise<void> => {
    let decision: CentreDecision;
    // The decision comes as a function so that building it happens inside this `try`: the path is
    // made from the record's id through `pathSegment`, and an error there ends the attempt before
    // anything is sent or remembered.
    try {
      decision = make();
    } catch {
      return;
    }
    // The key leaves the verdict out for documents and photos, so a rejection finds an earlier
    // approval of the same document. For contacts it includes the channel, so a doubtful e-mail
    // verification does not hold back the phone one.
    const key = centreDecisionKey(decision);
    const earlier = unknown.current.get(key);
    // Set when the request is started. Afterwards it tells a decision that was sent from one that
    // was settled by the lists alone.
    let sent = false;
    const outcome = await settleWrite({
      unsettled: earlier !== undefined,
      send: () => {
        sent = true;
        // Approvals and contact verifications have no `body` key; a rejection carries its fixed
        // reason.
        return api('POST', decision.path, 'body' in decision ? decision.body : undefined);
      },
      // Tells whether the item still waits, not which verdict it received. That is why the
      // decision that landed has to be worked out from `sent` below.
      readBack: async () =>
        centreDecisionLanded(await api('GET', '/admin/approvals/pending'), decision),
    });
    // Before a send, only the earlier decision can have landed.
    const tried = sent ? decision : (earlier ?? decision);
    // Neither applied nor settled means the outcome is still unknown, so the decision is kept for
    // the next attempt; any other outcome clears the entry. What is stored is `tried`: if an
    // approval is in doubt and a later rejection cannot even read the lists, nothing was sent and
    // the approval remains the one in doubt.
    if (!outcome.applied && !outcome.settled) unknown.current.set(key, tried);
    else unknown.current.delete(key);
    // The item still waits or its fate is unknown, so it stays listed and can be decided again.
    if (!outcome.applied) return;
    // True when an earlier, opposite verdict turns out to have landed: an approval was in doubt, a
    // rejection was asked for, and the lists show the document gone before anything was sent.
    // `tried` is then the approval, and the message says the rejection was not sent. Repeating the
    // same verdict needs no message, and contacts have no `approve` to compare.
    if ('approve' in tried && 'approve' in decision && tried.approve !== decision.approve) {
      const text = earlierDecisionText(tried);
      if (text !== null) showSnackBar(text);
    }
    // Also runs when an earlier decision landed and nothing was sent this time, since the lists on
    // screen still show the item.
    await reload();
  };

  const reviewDocument = async (document: JsonObject): Promise<void> => {
    const approve = await showDocumentReview(document);
    // Compared with undefined rather than tested for truth: false is a rejection that must be
    // sent, while a dismissed dialog sends nothing.
    if (approve !== undefined) await post(() => documentReview(document, approve));
  };
  const reviewPhoto = async (photo: JsonObject): Promise<void> => {
    const approve = await showPhotoReview(photo);
    // Here false asks the courier for another photo; dismissing the dialog again leaves the item
    // untouched.
    if (approve !== undefined) await post(() => photoReview(photo, approve));
  };

  const empty =
    businesses.length +
      couriers.length +
      documents.length +
      contactVerifications.length +
      avatars.length ===
    0;
  // A heading appears only when its list has entries. Each key joins a prefix for the list, the id
  // and the index, so entries with equal or missing ids still get distinct keys. Ids go to
  // `decide` as text: a numeric 41 arrives as "41".
  return (
    <PageFrame
      title="Aprobaciones"
      subtitle="Altas, identidad, documentos, contactos y fotografías"
    >
      {empty ? (
        <Empty text="No hay solicitudes pendientes" />
      ) : (
        <Box
          data-testid="approvals-centre"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
            pb: '24px',
          }}
        >
          {couriers.length > 0 ? <ApprovalSectionTitle text="REPARTIDORES PENDIENTES" /> : null}
          {couriers.map((courier, index) => (
            <ApprovalCard
              key={`c-${itemText(courier.id)}-${index}`}
              record={courier}
              business={false}
              onApprove={() => void decide('couriers', itemText(courier.id), true)}
              onReject={() => void decide('couriers', itemText(courier.id), false)}
            />
          ))}
          {businesses.length > 0 ? <ApprovalSectionTitle text="NEGOCIOS PENDIENTES" /> : null}
          {businesses.map((business, index) => (
            <ApprovalCard
              key={`b-${itemText(business.id)}-${index}`}
              record={business}
              business
              onApprove={() => void decide('businesses', itemText(business.id), true)}
              onReject={() => void decide('businesses', itemText(business.id), false)}
            />
          ))}
          {avatars.length > 0 ? <ApprovalSectionTitle text="FOTOS DE PERFIL" /> : null}
          {avatars.map((photo, index) => (
            <ItemEntry
              key={`a-${itemText(photo.id)}-${index}`}
              icon={Person}
              title={nestedText(photo, 'user', 'fullName')}
              line={`${nestedText(photo, 'user', 'email')} · Nueva foto pendiente`}
              actions={
                <Button variant="outlined" onClick={() => void reviewPhoto(photo)}>
                  VER Y REVISAR
                </Button>
              }
            />
          ))}
          {documents.length > 0 ? <ApprovalSectionTitle text="DOCUMENTOS" /> : null}
          {documents.map((document, index) => (
            <ItemEntry
              key={`d-${itemText(document.id)}-${index}`}
              icon={Description}
              title={`${nestedText(document, 'user', 'fullName')} · ${statusText(document.type)}`}
              line={`${itemText(document.fileName)} · ${nestedText(document, 'user', 'role')}`}
              actions={
                <Button
                  variant="outlined"
                  startIcon={<Visibility />}
                  onClick={() => void reviewDocument(document)}
                >
                  VER Y REVISAR
                </Button>
              }
            />
          ))}
          {contactVerifications.length > 0 ? (
            <ApprovalSectionTitle text="CORREOS Y TELÉFONOS" />
          ) : null}
          {contactVerifications.map((contact, index) => {
            // The e-mail button shows while its verification instant is missing; the phone button
            // also needs a phone number. A contact with a verified e-mail and no phone therefore
            // gets neither.
            const buttons = contactButtons(contact);
            // Empty when there is no number, in which case the line ends after the e-mail without
            // a separator.
            const phone = itemText(contact.phone);
            // Contacts have no review dialog: a click posts at once, and each channel is a
            // decision of its own.
            return (
              <ItemEntry
                key={`v-${itemText(contact.id)}-${index}`}
                icon={ContactMail}
                title={`${itemText(contact.fullName)} · ${itemText(contact.role)}`}
                line={`${itemText(contact.email)}${phone !== '' ? ` · ${phone}` : ''}`}
                actions={
                  <>
                    {buttons.email ? (
                      <Button
                        variant="outlined"
                        onClick={() => void post(() => contactReview(contact, 'email'))}
                      >
                        APROBAR CORREO
                      </Button>
                    ) : null}
                    {buttons.phone ? (
                      <Button
                        variant="outlined"
                        onClick={() => void post(() => contactReview(contact, 'phone'))}
                      >
                        APROBAR TELÉFONO
                      </Button>
                    ) : null}
                  </>
                }
              />
            );
          })}
        </Box>
      )}
    </PageFrame>
  );
}
