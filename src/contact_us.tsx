import { IonButton, IonContent } from '@ionic/react';
import { Post, showErrorDialog } from './post';
import { noRouteState } from './routes';
import { showDialog, type DialogHandle } from './toolkit/dialogs';
import { reportFailure } from './toolkit/failures';
import { IonInput } from './toolkit/form_controls';
import { useNavigator, usePageOpening, type Navigator } from './toolkit/navigation';
import { State, useWidgetState } from './toolkit/state';
import { TitleBar } from './toolkit/title_bar';
import styles from './contact_us.module.css';
import safeArea from './toolkit/safe_area.module.css';
import { ScreenPage } from './toolkit/screen_page';

export const suggestionEndpoint = 'suggestion.php';
/** The one reply that means the text arrived. */
export const receivedReply = '1';

/** Holds the text of a text field as it is typed. */
export class TextController {
  text = '';

  setText(text: string): void {
    this.text = text;
  }
}

export class ContactUsState extends State<{ navigator: Navigator }> {
  readonly suggestionController = new TextController();
  private progressDialog: DialogHandle | null = null;

  /** Sends the text as it stands and shows how that went; the text itself is kept. */
  async okClick(): Promise<void> {
    // The progress dialog covers the form: the send key behind it sends nothing more.
    if (this.progressDialog?.isOpen === true) return;
    const fields = { suggestion: this.suggestionController.text };
    const progress = showDialog(this, {
      kind: 'progress',
      title: 'Please wait',
      message: 'Uploading data',
      dismissOnTapOutside: false,
    });
    this.progressDialog = progress;
    const post = new Post(suggestionEndpoint, fields, this);
    const body = await post.fetchPost();
    // Only the progress dialog itself, never a dialog above it or the form.
    progress?.close();
    if (!this.mounted) return;
    if (body === receivedReply) {
      this.showThanks();
    } else if (!post.requestFailed) {
      // After a failed request the post has shown its own "Error" dialog already.
      showErrorDialog(this);
    }
  }

  private showThanks(): void {
    showDialog(this, {
      title: 'Thanks',
      message: 'Data is received, thanks for contributing in making the app better',
      dismissOnTapOutside: true,
      actions: [
        {
          label: 'OK',
          onPress: (dialog) => {
            dialog.close();
            if (this.mounted) this.widget.navigator.pop();
          },
        },
      ],
    });
  }
}

function ContactForm() {
  const navigator = useNavigator();
  const state = useWidgetState(() => new ContactUsState(), { navigator });
  const controller = state.suggestionController;
  return (
    <div className={styles.form}>
      <p className={styles.prompt}>Enter your question or suggestion below</p>
      <div
        className={styles.field}
        onKeyDown={(event) => {
          // The keyboard's send key: the text it submits is not used, the holder has it.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            reportFailure(state.okClick());
          }
        }}
      >
        <IonInput
          type="text"
          inputmode="text"
          enterkeyhint="send"
          aria-label="Your question or suggestion"
          value={controller.text}
          onIonInput={(event) => {
            controller.setText(event.detail.value ?? '');
          }}
        />
      </div>
      <IonButton
        color="primary"
        fill="solid"
        onClick={() => {
          reportFailure(state.okClick());
        }}
      >
        OK
      </IonButton>
    </div>
  );
}

export function ContactUs() {
  const opening = usePageOpening(noRouteState);
  return (
    <ScreenPage data-testid="contact-us">
      <TitleBar title="Contact us" />
      <IonContent className={safeArea.content}>
        {opening.open && <ContactForm key={opening.id} />}
      </IonContent>
    </ScreenPage>
  );
}
