import CheckRounded from '@mui/icons-material/CheckRounded';
import RotateRightRounded from '@mui/icons-material/RotateRightRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { pageRoute } from '@/app/pageRoute';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import type { ImageJobResult, ImageWorker } from '@/platform/imageWorker';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useElementSize } from '@/ui/layout/useElementSize';
import { useNavigator, useRoute, type PageRoute } from '@/ui/navigation';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import {
  ImageEditorState,
  toEditorFraction,
  type EditorSelection,
  type ImageEditorMode,
} from './imageEditorState';

export interface ImageEditorProps {
  /** The result of a "prepare" job. */
  readonly image: ImageJobResult;
  readonly worker: ImageWorker;
}

/** The colour of the selection's outline. */
const selectionOutline = '#D9F66F';
const pageMaxWidth = 620;
const pageMargin = 20;

/**
 * The route of `ImageEditor`: a full page whose result is the final JPEG, or undefined when
 * the user leaves it by the back button or gesture. `wrap` puts the page into a caller's
 * guard (the composer's content guard, the edit screen's subpage guard).
 */
export function imageEditorRoute(
  props: ImageEditorProps,
  wrap: (page: ReactNode) => ReactNode = (page) => page,
): PageRoute<Uint8Array> {
  return pageRoute<Uint8Array>(() => wrap(<ImageEditor {...props} />), {
    settings: { name: 'image-editor' },
  });
}

/**
 * "编辑图片": the page on which the user checks a picture before it is published. They crop
 * it, black out regions, turn it and undo; "确认图片并继续" or "完成" re-encodes it once more
 * and closes the page with the JPEG. Every pixel step runs in the image worker; the page keeps
 * the current picture, its undo history and the dragged selection.
 */
export function ImageEditor({ image, worker }: ImageEditorProps) {
  useTranslation();
  const media = useMediaData();
  const route = useRoute();
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new ImageEditorState(image, worker, (bytes) => {
        if (route === null || !route.isActive) return;
        if (route.isCurrent) navigator.pop(bytes);
        else navigator.removeRoute(route, bytes);
      }),
  );
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A route on its way out stays mounted through its exit transition; it is closed already.
  useEffect(() => state.attach(() => route === null || route.isActive), [state, route]);

  const { busy, mode, selection, errorText, history, current } = view;
  const confirm = () => void state.applyImageOperation('final');

  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text="编辑图片" variant="inherit" />}
          actions={
            <Button variant="text" disabled={busy} onClick={confirm}>
              <TranslatableText text="完成" component="span" variant="inherit" />
            </Button>
          }
        />
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pl: `${media.padding.left + pageMargin}px`,
          pr: `${media.padding.right + pageMargin}px`,
          pt: `${pageMargin}px`,
          pb: `${media.padding.bottom + pageMargin}px`,
        }}
      >
        <Box
          sx={{
            maxWidth: pageMaxWidth,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <TranslatableText
            text="发布前，先检查隐私。"
            component="h2"
            sx={{ m: 0, fontSize: 24, fontWeight: 700 }}
          />
          <TranslatableText text="自动清理拍摄位置等元数据。图片里的脸、地址、票据文字仍需你裁剪或遮挡；遮挡会写入图片像素。" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
            <ModeChip mode="crop" label="裁剪" state={state} current={mode} busy={busy} />
            <ModeChip mode="redact" label="隐私遮挡" state={state} current={mode} busy={busy} />
            <ToolButton
              label="顺时针旋转"
              disabled={busy}
              onClick={() => void state.applyImageOperation('rotate')}
            >
              <RotateRightRounded />
            </ToolButton>
            <ToolButton
              label="撤销上一步"
              disabled={busy || history.length === 0}
              onClick={() => state.undoImageEdit()}
            >
              <UndoRounded />
            </ToolButton>
          </Box>
          <Hint mode={mode} />
          <PictureArea
            state={state}
            picture={current}
            selection={selection}
            mode={mode}
            busy={busy}
          />
          {busy ? <LinearProgress sx={{ height: 4, borderRadius: 2 }} /> : null}
          {errorText === null ? null : (
            <TranslatableText text={errorText} role="alert" sx={{ color: 'error.main' }} />
          )}
          <Button
            variant="contained"
            disabled={busy || selection === null}
            onClick={() => void state.applyImageOperation(mode)}
          >
            <TranslatableText
              text={mode === 'crop' ? '应用裁剪' : '应用遮挡'}
              component="span"
              variant="inherit"
            />
          </Button>
          <Button variant="outlined" disabled={busy} onClick={confirm}>
            <TranslatableText text="确认图片并继续" component="span" variant="inherit" />
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}

function ModeChip(props: {
  readonly mode: ImageEditorMode;
  readonly label: string;
  readonly current: ImageEditorMode;
  readonly busy: boolean;
  readonly state: ImageEditorState;
}) {
  const selected = props.mode === props.current;
  return (
    <Chip
      label={translate(props.label)}
      icon={selected ? <CheckRounded /> : undefined}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      disabled={props.busy}
      onClick={() => props.state.setImageEditorMode(props.mode)}
    />
  );
}

function ToolButton(props: {
  readonly label: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  const label = translate(props.label);
  return (
    <Tooltip title={label}>
      {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
      <span>
        <IconButton aria-label={label} disabled={props.disabled} onClick={props.onClick}>
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function Hint({ mode }: { readonly mode: ImageEditorMode }) {
  const theme = useTheme();
  return (
    <TranslatableText
      text={
        mode === 'crop'
          ? '在图片上拖动，框选想保留的区域。'
          : '在图片上拖动，框选要遮挡的区域；可多次操作。'
      }
      sx={{ color: outlineColorOf(theme), fontSize: 14 }}
    />
  );
}

/**
 * The picture at the column's width and its own aspect ratio, with the selection drawn over
 * it. A drag (with the pointer captured, so that it may leave the picture) spans the selection;
 * positions outside the picture count as its edge.
 */
function PictureArea(props: {
  readonly state: ImageEditorState;
  readonly picture: ImageJobResult;
  readonly selection: EditorSelection | null;
  readonly mode: ImageEditorMode;
  readonly busy: boolean;
}) {
  const { state, picture, selection, mode, busy } = props;
  const frame = useElementSize();
  const url = useObjectUrl(picture.bytes);
  const [area, setArea] = useState<HTMLElement | null>(null);
  useEffect(() => (area === null ? undefined : listenForDrags(area, state)), [area, state]);
  const width = frame.size?.width ?? 0;
  const height = (width * picture.height) / picture.width;

  return (
    <Box ref={frame.ref} sx={{ width: '100%' }}>
      <Box
        ref={setArea}
        role="img"
        aria-label={translate('图片编辑区域，请拖动选择裁剪或遮挡范围')}
        data-testid="image-editor-picture"
        sx={{
          position: 'relative',
          width: `${width}px`,
          height: `${height}px`,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          cursor: busy ? 'default' : 'crosshair',
        }}
      >
        {url === null ? null : (
          <Box
            component="img"
            src={url}
            alt=""
            draggable={false}
            sx={{ display: 'block', width: '100%', height: '100%', pointerEvents: 'none' }}
          />
        )}
        {selection === null ? null : (
          <Box
            data-testid="image-editor-selection"
            sx={{
              position: 'absolute',
              left: `${selection.left * width}px`,
              top: `${selection.top * height}px`,
              width: `${(selection.right - selection.left) * width}px`,
              height: `${(selection.bottom - selection.top) * height}px`,
              boxSizing: 'border-box',
              border: `3px solid ${selectionOutline}`,
              bgcolor: mode === 'redact' ? '#000000' : 'transparent',
              pointerEvents: 'none',
            }}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Turns drags on the picture into the selection: the pointer is captured, so the drag goes on
 * when the finger leaves the picture. A drag on the picture is never the page's back swipe,
 * whose 20-pixel edge zone the picture reaches on a phone; the swipe listens on the page's own
 * element, which React's handlers (at the root) would reach too late, so these listeners sit on
 * the picture itself. Returns the function that removes them.
 */
function listenForDrags(area: HTMLElement, state: ImageEditorState): () => void {
  let dragging: number | null = null;
  const fractionOf = (event: PointerEvent) => {
    const box = area.getBoundingClientRect();
    return toEditorFraction(
      event.clientX - box.left,
      event.clientY - box.top,
      box.width,
      box.height,
    );
  };
  const down = (event: PointerEvent) => {
    event.stopPropagation();
    if (state.snapshot.busy || !event.isPrimary) return;
    try {
      area.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is gone already; its up or cancel still arrives.
    }
    dragging = event.pointerId;
    state.beginImageSelection(fractionOf(event));
  };
  const move = (event: PointerEvent) => {
    if (dragging === event.pointerId) state.extendImageSelection(fractionOf(event));
  };
  const end = (event: PointerEvent) => {
    if (dragging === event.pointerId) dragging = null;
  };
  const listeners = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', end],
    ['pointercancel', end],
  ] as const;
  for (const [type, listener] of listeners) area.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) area.removeEventListener(type, listener);
  };
}

/** An object URL of the JPEG bytes, made anew when they change and revoked when left. */
function useObjectUrl(bytes: Uint8Array): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
    };
  }, [bytes]);
  return url;
}
