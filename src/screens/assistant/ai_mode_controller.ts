import { ScreenController } from '../../ui/screen_controller';
import {
  AiMessage,
  Conversation,
  chargerHistorique,
  demander,
  effacerHistorique,
  enregistrerConversation,
} from './ai_conversations';

/**
 * The assistant screen's state. Only one question is in flight. Starting a
 * new conversation or resuming a saved one raises the generation: a reply
 * asked for under an older generation belongs to a conversation no longer on
 * display, so it is dropped and nothing is saved, as after the screen closed.
 */
export class AiModeController extends ScreenController {
  messages: readonly AiMessage[] = [];
  conversations: readonly Conversation[] = [];
  conversationId: string | null = null;
  enAttente = false;
  groupe = 0;
  private _generation = 0;

  async start(): Promise<void> {
    this.markOpen();
    const saved = await chargerHistorique();
    if (this.closed) return;
    this.conversations = saved;
    this.notifyListeners();
  }

  choisirGroupe(groupe: number): void {
    this.groupe = groupe;
    this.notifyListeners();
  }

  /** Sends a question; false when there is none or one is already awaited (the input then stays). */
  envoyer(texte: string, onAccepted?: () => void): Promise<void> | false {
    const question = texte.trim();
    if (question === '' || this.enAttente) return false;
    const avant = this.messages;
    this.messages = [...avant, AiMessage.utilisateur(question)];
    this.enAttente = true;
    this.notifyListeners();
    onAccepted?.();
    return this._attendre(question, avant);
  }

  /** The question whose answer failed, when it is the last of the conversation: it can be sent again. */
  get questionEchouee(): string | undefined {
    const n = this.messages.length;
    const reponse = this.messages[n - 1];
    const question = this.messages[n - 2];
    return !this.enAttente && reponse?.erreur === true && question?.estUtilisateur === true ? question.texte : undefined;
  }

  /** Sends the failed question again; its failed answer and the question leave the conversation first. */
  renvoyer(): Promise<void> | false {
    const question = this.questionEchouee;
    if (question === undefined) return false;
    this.messages = this.messages.slice(0, -2);
    return this.envoyer(question);
  }

  private async _attendre(question: string, avant: readonly AiMessage[]): Promise<void> {
    const generation = this._generation;
    const still = this.ticket('question');
    const turn = await demander(question, avant);
    if (!still() || generation !== this._generation) return;
    this.messages = [...this.messages, turn];
    this.enAttente = false;
    this.notifyListeners();
    await this._enregistrer();
  }

  private async _enregistrer(): Promise<void> {
    const first = this.messages.find((t) => t.estUtilisateur);
    if (!first) return;
    this.conversationId ??= String(Date.now());
    const conversation = new Conversation(this.conversationId, first.texte, new Date(), [...this.messages]);
    const list = await enregistrerConversation(this.conversations, conversation);
    if (this.closed) return;
    this.conversations = list;
    this.notifyListeners();
  }

  nouvelleConversation(): void {
    this._generation++;
    this.messages = [];
    this.conversationId = null;
    this.enAttente = false;
    this.notifyListeners();
  }

  reprendre(conversation: Conversation): void {
    this._generation++;
    this.messages = conversation.messages;
    this.conversationId = conversation.id;
    this.enAttente = false;
    this.notifyListeners();
  }

  async effacerHistorique(): Promise<void> {
    this.conversations = [];
    this.notifyListeners();
    await effacerHistorique();
  }
}
