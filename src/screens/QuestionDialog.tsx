import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '@/providers/useTexts';

import { inter } from './interFont';
import { PlainButton } from './PlainButton';
import { type, usePlainColors } from './plainTheme';

type Question = {
  title: string;
  message: string;
  /** The answer that goes ahead; Cancel is the other. */
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
};

type Props = Question & { visible: boolean };

/** Tells the page a question of its parts is up, by its number, or gone (null). */
type Ask = (id: number, question: Question | null) => void;

const AskingContext = createContext<Ask | null>(null);

let lastId = 0;

/**
 * A question the rider answers before anything happens, in front of the page, which screen
 * readers and the keyboard cannot reach meanwhile. In the browser it is a dialog (its role,
 * aria-modal, its title for a name) that takes the focus, keeps it inside and gives it back to
 * what had it; Escape cancels. On Android it is a window of its own above the page, and the back
 * button cancels: the platform's modal window hands both keys to `onRequestClose`
 * (ReactModalHostView.kt), before any back handler of the page hears them. The answer that goes
 * ahead is a full-width filled button, Cancel an outlined one below it.
 *
 * Inside a `QuestionPage` the page draws it, beside itself: a part deep in the page (a card) can
 * ask, and the question stays out of what is hidden behind it.
 */
export function QuestionDialog(props: Props) {
  const { visible, title, message, confirmLabel } = props;
  const ask = useContext(AskingContext);
  const [id] = useState(() => (lastId += 1));
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    if (ask === null || !visible) return;
    ask(id, {
      title,
      message,
      confirmLabel,
      onConfirm: () => latest.current.onConfirm(),
      onCancel: () => latest.current.onCancel(),
    });
    return () => ask(id, null);
  }, [ask, id, visible, title, message, confirmLabel]);
  return ask === null ? <QuestionWindow {...props} /> : null;
}

/**
 * The page behind the questions its parts ask, and its main landmark: out of reach of screen
 * readers (TalkBack; in the browser inert, which keeps the keyboard out too) while one is up.
 * In the browser the page goes inert only once the question is in front, so the dialog first
 * notes what had the focus, to give it back.
 */
export function QuestionPage({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [asked, setAsked] = useState<{ id: number; question: Question } | null>(null);
  // Its words stay while it fades out.
  const [shown, setShown] = useState<Question | null>(null);
  const [inFront, setInFront] = useState(false);
  const ask = useCallback<Ask>((id, question) => {
    if (question !== null) {
      setAsked({ id, question });
      setShown(question);
    } else {
      setAsked((old) => (old?.id === id ? null : old));
    }
  }, []);
  const up = asked !== null;
  if (!up && inFront) setInFront(false);
  const hidden = Platform.OS === 'web' ? up && inFront : up;
  return (
    <AskingContext.Provider value={ask}>
      <View role="main" style={style} {...hiddenWhile(hidden)}>
        {children}
      </View>
      {shown !== null && (
        <QuestionWindow
          {...(asked?.question ?? shown)}
          visible={up}
          onShow={() => setInFront(true)}
        />
      )}
    </AskingContext.Provider>
  );
}

function QuestionWindow(props: Props & { onShow?: () => void }) {
  const { visible, title, message, confirmLabel, onConfirm, onCancel, onShow } = props;
  const colors = usePlainColors();
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  const edges = { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      onShow={onShow}
      statusBarTranslucent
      navigationBarTranslucent
      {...webOnly({ 'aria-label': title })}
    >
      <View style={[styles.scrim, edges]}>
        <View style={[styles.box, { backgroundColor: colors.surfaceContainerHigh }]}>
          <ScrollView contentContainerStyle={styles.content}>
            {/* Where the focus lands as it opens, so a screen reader starts with the question. */}
            <Text
              role="heading"
              aria-level={2}
              {...webOnly({ tabIndex: -1 })}
              style={[styles.title, { color: colors.onSurface }]}
            >
              {title}
            </Text>
            {message !== '' && (
              <Text style={[styles.message, { color: colors.onSurfaceVariant }]}>{message}</Text>
            )}
            <View style={styles.answers}>
              <PlainButton mode="filled" bold label={confirmLabel} onPress={onConfirm} />
              <PlainButton mode="outlined" label={t('common.cancel')} onPress={onCancel} />
            </View>
          </ScrollView>
        </View>
        {/* A tap beside the box cancels. No button: nothing a keyboard or screen reader meets. */}
        <View
          onStartShouldSetResponder={() => true}
          onResponderRelease={onCancel}
          style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor(colors.scrim) }]}
        />
      </View>
    </Modal>
  );
}

function hiddenWhile(hidden: boolean): ViewProps {
  if (!hidden) return {};
  if (Platform.OS === 'web') return webOnly({ inert: true });
  return { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
}

/** Props only react-native-web knows (DOM attributes), left out elsewhere. */
function webOnly(props: Record<string, unknown>): object {
  return Platform.OS === 'web' ? props : {};
}

function scrimColor(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.32)`;
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  box: {
    zIndex: 1,
    flexShrink: 1,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    overflow: 'hidden',
  },
  content: { padding: 24, gap: 16 },
  title: { ...type.plain, fontSize: 24, lineHeight: 32, ...inter('400') },
  message: { ...type.plain, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  answers: { gap: 12, marginTop: 8 },
});
