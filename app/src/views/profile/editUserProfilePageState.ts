import { GlobalState } from '../../helper/globalState';
import { SocketClient } from '../../helper/socketClient';
import { TextEditingController } from '../../helper/textEditingController';
import { UpperCaseTextFormatter, type TextInputFormatter } from '../../helper/textInputFormatter';
import { provinceChoices, type ProvinceChoice } from '../../models/provinceChoices';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { requestAnswer } from '../../services/requestAnswer';
import { noData } from '@nubrisa/protocol/endpoint';
import { State } from '../../screen/State';
import { ON_UPDATE_USER_DATA } from './userProfilePageState';
import type { ProfileUpdateFields, UserRecord } from '@nubrisa/protocol/accounts';
import { placeEndpoints } from '@nubrisa/protocol/places';

export interface EditUserProfilePageProps {
  /** The record the profile loaded. */
  readonly record: UserRecord;
}

/**
 * The update for what the form holds: the typed password, or the record's unchanged when none
 * was typed; the name of the chosen province. None when the chosen province is not a choice.
 */
export function updateBody(
  record: UserRecord,
  fields: { names: string; password: string; phone: string; username: string },
  choices: readonly ProvinceChoice[],
  chosen: string | null,
): ProfileUpdateFields | null {
  const province = choices.find((choice) => choice.value === chosen);
  if (!province) return null;
  return {
    names: fields.names,
    password: fields.password !== '' ? fields.password : record.password,
    phone: fields.phone,
    username: fields.username,
    provinceName: province.label,
    province_id: province.value,
    id: record.id,
    _id: record._id,
  };
}

/** The profile editor: name, password, telephone and province, saved with one update. */
export class _EditPageState extends State<EditUserProfilePageProps> {
  readonly http = new HttpRequestHelper();
  isLoading = false;
  provinces: ProvinceChoice[] = [];
  province: string | null = null;
  readonly nameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  passwordHidden = true;
  /** Every field of the editor, the password too, turns each typed letter into a capital. */
  readonly inputFormatters: readonly TextInputFormatter[] = [new UpperCaseTextFormatter()];
  /** True while an update is on its way; further taps on "Guardar" wait for it. */
  saving = false;

  override initState(): void {
    // The fields hold the record from the start, so a failed province load leaves them filled.
    const { record } = this.widget;
    this.nameController.text = record.names;
    this.emailController.text = record.username;
    this.phoneController.text = record.phone ?? '';
    void this.init();
  }

  /** Loads the province choices, then chooses the record's province. */
  async init(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const session = GlobalState.getInstance().signedInUser();
      const answer = await requestAnswer(
        this.http.getRequest(placeEndpoints.provinces.path, {}, session.token),
        provinceChoices,
      );
      if (!this.mounted) return;
      this.setState(() => {
        if (answer.accepted) {
          this.provinces = answer.data;
          this.province = this.widget.record.province_id;
        }
        this.isLoading = false;
      });
      if (!answer.accepted) this.ackAlert(answer.message);
    } catch (error) {
      if (this.mounted) this.setState(() => (this.isLoading = false));
      this.failed(error);
    }
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  chooseProvince(value: string): void {
    this.setState(() => (this.province = value));
  }

  /** The update for the form as it stands. */
  body(): ProfileUpdateFields | null {
    return updateBody(
      this.widget.record,
      {
        names: this.nameController.text,
        password: this.passwordController.text,
        phone: this.phoneController.text,
        username: this.emailController.text,
      },
      this.provinces,
      this.province,
    );
  }

  /**
   * "Guardar": sends the update; once the backend accepts it, tells the profile and closes.
   * Any other outcome is said in the message dialog and the editor stays as it is.
   */
  async fnSave(): Promise<void> {
    if (this.saving) return;
    const body = this.body();
    if (!body) {
      this.ackAlert(
        this.translate(
          this.provinces.length === 0 ? 'profile_provinces_missing' : 'login_text_provide_province',
        ),
      );
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const session = GlobalState.getInstance().signedInUser();
      const answer = await requestAnswer(this.http.putRequest(body, session.token), noData);
      if (answer.accepted) {
        SocketClient.eventEmitter().emit(ON_UPDATE_USER_DATA, body);
        if (this.mounted) this.context.navigator.pop();
      } else {
        this.ackAlert(answer.message);
      }
    } catch (error) {
      this.failed(error);
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  /** "CANCELAR": closes without sending anything. */
  fnCancel(): void {
    this.context.navigator.pop();
  }
}
