import { createElement } from 'react';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { fetchLocation } from '../../services/location';
import { MyWidgets } from '../../widgets/myWidgets';
import { TextEditingController } from '../../widgets/textEditingController';
import { imagePicker, type ImageSource, type PickedImage } from '../../platform/camera';
import { showBottomSheet } from '../../platform/overlays';
import { counties, emergencyKinds, provinces } from '../../services/remote/places';
import { sendReport, type ReportDraft } from '../../services/remote/reports';
import { TransportFailure, type Answer } from '../../services/requestAnswer';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { provinceChoices } from '../../models/provinceChoices';
import type { Choice } from './reportChoices';
import type { CitizenReportsPageProps } from '../openers';

/** What the picker makes of a photo: scaled down to fit 600 × 288, JPEG quality 50, rear camera. */
export const PHOTO_REQUEST = {
  maxWidth: 600,
  maxHeight: 288,
  imageQuality: 50,
  preferredCamera: 'rear',
} as const;

export type { CitizenReportsPageProps } from '../openers';

/**
 * The report form: the kind of emergency, a title, the province and municipality, a message,
 * an optional photo and the device position, posted to "apim/report".
 */
export class _CitizenReportsPageState extends State<CitizenReportsPageProps> {
  readonly widgets = new MyWidgets();
  emergencyChoices: Choice[] = [];
  provinceChoices: Choice[] = [];
  countyChoices: Choice[] = [];
  emergency: string | null = null;
  province: string | null = null;
  county: string | null = null;
  readonly titleController = new TextEditingController();
  readonly messageController = new TextEditingController();
  photo: PickedImage | null = null;
  latitude = 0.0;
  longitude = 0.0;
  countiesPending = false;
  /** The start-up lists; a list that failed loads again when the connection comes back. */
  readonly provincesLoad = this.choicesLoad(
    async () => {
      const answer = await provinces();
      return answer.accepted ? { ...answer, data: provinceChoices(answer.data) } : answer;
    },
    (choices) => (this.provinceChoices = choices),
  );
  readonly emergenciesLoad = this.choicesLoad(emergencyKinds, (choices) => (this.emergencyChoices = choices));
  /** The start-up loads of the form, for whoever waits for them. */
  opening: Promise<unknown> = Promise.resolve();
  /** Counts the municipality requests, so only the answer for the province chosen last is used. */
  private countyRequest = 0;
  private sending = false;
  /** The two start-up loads tell one problem at a time: the second would say the same. */
  private startupProblemTold = false;

  override initState(): void {
    this.opening = Promise.all([this.init(), this.fillReports()]);
  }

  /** Until one of the start-up lists has come (or failed) only the progress circle is shown. */
  get isLoading(): boolean {
    return !this.provincesLoad.settledOnce && !this.emergenciesLoad.settledOnce;
  }

  /** Lists whose answer has not come yet; their drop-down shows a progress circle. */
  get provincesPending(): boolean {
    return this.provincesLoad.waiting;
  }

  get emergenciesPending(): boolean {
    return this.emergenciesLoad.waiting;
  }

  /** A start-up list is missing: the form cannot be filled in until it comes. */
  get choicesMissing(): boolean {
    return this.provincesLoad.phase === 'failed' || this.emergenciesLoad.phase === 'failed';
  }

  /** "Reintentar": the start-up lists that failed are loaded again. Nothing typed or chosen is touched. */
  reloadChoices(): Promise<unknown> {
    const loads = [this.provincesLoad, this.emergenciesLoad]
      .filter((load) => load.phase === 'failed')
      .map((load) => load.retry());
    this.opening = Promise.all(loads);
    return this.opening;
  }

  override dispose(): void {
    if (this.photo) imagePicker.release(this.photo);
  }

  /** The device position, then the provinces. */
  async init(): Promise<void> {
    await this.takePosition();
    await this.provincesLoad.start();
  }

  /** The kinds of emergency. */
  fillReports(): Promise<void> {
    return this.emergenciesLoad.start();
  }

  /**
   * The municipalities of `provinceId`. An answer for a province that is no longer the chosen
   * one is set aside; a failure lets go of the province, so that choosing it again asks again.
   */
  async fillCounty(provinceId: string): Promise<void> {
    const request = ++this.countyRequest;
    const current = () => request === this.countyRequest;
    this.setState(() => (this.countiesPending = true));
    try {
      const answer = await counties(provinceId);
      if (!current()) return;
      this.setState(() => {
        this.countiesPending = false;
        if (answer.accepted) this.countyChoices = answer.data;
        else this.province = null;
        if (!this.countyChoices.some((c) => c.value === this.county)) this.county = null;
      });
      if (!answer.accepted && this.mounted) this.ackAlert(answer.message);
    } catch (error) {
      if (!current()) {
        debugLog(failureText(error));
        return;
      }
      this.setState(() => {
        this.countiesPending = false;
        this.province = null;
      });
      this.failed(error, 'report_failure_counties');
    }
  }

  onEmergencyChanged(value: string): void {
    this.setState(() => (this.emergency = value));
  }

  /** A new province: its municipalities replace the former ones, and none is chosen yet. */
  onProvinceChanged(value: string): void {
    if (value === this.province) return;
    this.setState(() => {
      this.province = value;
      this.county = null;
      this.countyChoices = [];
    });
    void this.fillCounty(value);
  }

  onCountyChanged(value: string): void {
    if (!this.countyChoices.some((c) => c.value === value)) return;
    this.setState(() => (this.county = value));
  }

  /** The photo source sheet: "Photo Library" or "Camera". */
  _showPicker(): void {
    showBottomSheet(
      (close) =>
        createElement(PhotoSourceSheet, {
          onChoose: (source: ImageSource) => {
            close();
            void (source === 'camera' ? this._imgFromCamera() : this._imgFromGallery());
          },
        }),
      { label: this.translate('report_photo_source') },
    );
  }

  _imgFromCamera(): Promise<void> {
    return this.pickPhoto('camera');
  }

  _imgFromGallery(): Promise<void> {
    return this.pickPhoto('gallery');
  }

  /** The bytes of the file at `path`, or none when it cannot be read. */
  async readFileByte(path: string): Promise<Uint8Array | null> {
    try {
      const bytes = await imagePicker.readBytes(path);
      debugLog('reading of bytes is completed');
      return bytes;
    } catch (error) {
      debugLog(`Exception Error while reading file from path:${failureText(error)}`);
      return null;
    }
  }

  /** The text of the first check that the form does not pass, in order; none when all pass. */
  firstUnmetCheck(): string | null {
    if (!this.emergency) return this.translate('report_need_emergency');
    if (this.titleController.text === '') return this.translate('report_need_title');
    if (!this.province) return this.translate('report_need_province');
    if (!this.county) return this.translate('report_need_county');
    if (this.messageController.text === '') return this.translate('report_need_message');
    return null;
  }

  /** The report as posted; `file` is the photo's bytes, [] without a photo, null when unreadable. */
  reportBody(file: Uint8Array | readonly number[] | null): ReportDraft {
    return {
      message: this.messageController.text,
      title: this.titleController.text,
      province: this.province,
      county: this.county,
      emergency: this.emergency,
      file: file === null ? null : Array.from(file),
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  /**
   * "Enviar": the checks, then the report, with the waiting dialog up until the answer is in
   * (one tap, one report). The answer's message is shown whatever it says; the form keeps
   * everything entered.
   */
  async fnSendReport(): Promise<void> {
    if (this.sending) return;
    const unmet = this.firstUnmetCheck();
    if (unmet !== null) {
      this.ackAlert(unmet);
      return;
    }
    this.sending = true;
    const waiting = this.widgets.onLoading(this.context, this.translate('wait_text'));
    try {
      const file = this.photo ? await this.readFileByte(this.photo.path) : [];
      const answer = await sendReport(this.reportBody(file));
      if (answer.accepted) {
        debugLog(`report sent: ${JSON.stringify(answer.data)}`);
        this.widget.onReportSent?.();
      }
      waiting.close();
      if (this.mounted)
        this.ackAlert(
          answer.message || this.translate(answer.accepted ? 'report_sent' : 'report_failure_send'),
        );
    } catch (error) {
      waiting.close();
      this.failed(error, error instanceof TransportFailure ? undefined : 'report_failure_send');
    } finally {
      this.sending = false;
    }
  }

  /**
   * The position goes with the report; without one (permission refused) it stays 0.0, 0.0. A
   * failed position request says so, and the form goes on without it.
   */
  private async takePosition(): Promise<void> {
    try {
      const position = await fetchLocation();
      if (position) {
        this.latitude = position.latitude;
        this.longitude = position.longitude;
      }
    } catch (error) {
      this.failed(error, 'report_no_position');
    }
  }

  private async pickPhoto(source: ImageSource): Promise<void> {
    try {
      const picked = await imagePicker.pickImage({ source, ...PHOTO_REQUEST });
      if (!picked) return;
      if (!this.mounted) {
        imagePicker.release(picked);
        return;
      }
      const former = this.photo;
      this.setState(() => (this.photo = picked));
      if (former) imagePicker.release(former);
    } catch (error) {
      this.failed(error, 'report_picture_failed');
    }
  }

  /**
   * One list of the opening form, loaded when the form opens: a refusal or a failure says so once
   * for both lists, in the message dialog, and the form shows without the list.
   */
  private choicesLoad<T>(ask: () => Promise<Answer<T>>, show: (choices: T) => void): ScreenLoad {
    const load: ScreenLoad = new ScreenLoad(
      this,
      async () => {
        const turn = load.begin();
        try {
          const answer = await ask();
          if (answer.accepted) load.ready(turn, () => show(answer.data));
          else load.failed(turn, answer);
        } catch (error) {
          load.failed(turn, error, error instanceof TransportFailure ? undefined : 'report_failure_choices');
        }
      },
      { onReturn: 'unlessFresh', alsoSay: (sentence) => this.tellStartupProblem(sentence) },
    );
    return load;
  }

  private tellStartupProblem(sentence: string): void {
    if (this.startupProblemTold) return;
    this.startupProblemTold = true;
    this.ackAlert(sentence);
  }
}
