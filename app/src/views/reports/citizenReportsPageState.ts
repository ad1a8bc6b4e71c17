import { createElement } from 'react';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../helper/globalState';
import { fetchLocation } from '../../helper/location';
import { MyWidgets } from '../../helper/myWidgets';
import { SocketClient } from '../../helper/socketClient';
import { TextEditingController } from '../../helper/textEditingController';
import { imagePicker, type ImageSource, type PickedImage } from '../../platform/camera';
import { showBottomSheet } from '../../platform/overlays';
import { HttpRequestHelper, type BodyMap } from '../../services/HttpRequestHelper';
import { requestAnswer, TransportFailure } from '../../services/requestAnswer';
import { State } from '../../screen/State';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { readCountyChoices, readEmergencyChoices } from '@nubrisa/protocol/places';
import { readSentReport } from '@nubrisa/protocol/reports';
import { provinceChoices } from '../../models/provinceChoices';
import type { Choice } from './reportChoices';
import { reportEndpoints } from '@nubrisa/protocol/reports';
import { placeEndpoints } from '@nubrisa/protocol/places';

/** What the picker makes of a photo: scaled down to fit 600 × 288, JPEG quality 50, rear camera. */
export const PHOTO_REQUEST = {
  maxWidth: 600,
  maxHeight: 288,
  imageQuality: 50,
  preferredCamera: 'rear',
} as const;

export interface CitizenReportsPageProps {
  /** Told once for each report the backend accepts, so that the list can show it. */
  readonly onReportSent?: () => void;
}

/**
 * The report form: the kind of emergency, a title, the province and municipality, a message,
 * an optional photo and the device position, posted to "apim/report".
 */
export class _CitizenReportsPageState extends State<CitizenReportsPageProps> {
  readonly http = new HttpRequestHelper();
  readonly widgets = new MyWidgets();
  isLoading = true;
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
  /** Lists whose answer has not come yet; their drop-down shows a progress circle. */
  provincesPending = true;
  emergenciesPending = true;
  countiesPending = false;
  /** Start-up lists whose load failed; the form says so and offers to load them again. */
  provincesFailed = false;
  emergenciesFailed = false;
  /** The start-up loads of the form, for whoever waits for them. */
  opening: Promise<unknown> = Promise.resolve();
  /** Counts the municipality requests, so only the answer for the province chosen last is used. */
  private countyRequest = 0;
  private sending = false;
  /** The two start-up loads tell one problem at a time: the second would say the same. */
  private startupProblemTold = false;

  override initState(): void {
    this.opening = Promise.all([this.init(), this.fillReports()]);
    // The connection back: the lists that did not come are asked for again.
    this.whileOpen(
      SocketClient.onReturn(() => {
        if (this.mounted) void this.reloadChoices();
      }),
    );
  }

  /** A start-up list is missing: the form cannot be filled in until it comes. */
  get choicesMissing(): boolean {
    return this.provincesFailed || this.emergenciesFailed;
  }

  /**
   * "Reintentar", or the connection back: the start-up lists that failed are loaded again.
   * Nothing typed or chosen is touched.
   */
  reloadChoices(): Promise<unknown> {
    const loads: Promise<void>[] = [];
    this.setState(() => {
      if (this.provincesFailed && !this.provincesPending) {
        this.provincesPending = true;
        loads.push(this.loadProvinces());
      }
      if (this.emergenciesFailed && !this.emergenciesPending) {
        this.emergenciesPending = true;
        loads.push(this.fillReports());
      }
    });
    this.opening = Promise.all(loads);
    return this.opening;
  }

  override dispose(): void {
    if (this.photo) imagePicker.release(this.photo);
  }

  /** The device position, then the provinces. */
  async init(): Promise<void> {
    await this.takePosition();
    await this.loadProvinces();
  }

  private loadProvinces(): Promise<void> {
    return this.loadStartupChoices(placeEndpoints.provinces.path, provinceChoices, (choices) => {
      if (choices) this.provinceChoices = choices;
      this.provincesPending = false;
      this.provincesFailed = choices === null;
    });
  }

  /** The kinds of emergency. */
  async fillReports(): Promise<void> {
    await this.loadStartupChoices(placeEndpoints.emergencyKinds.path, readEmergencyChoices, (choices) => {
      if (choices) this.emergencyChoices = choices;
      this.emergenciesPending = false;
      this.emergenciesFailed = choices === null;
    });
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
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestAnswer(
        this.http.getRequest(placeEndpoints.counties.path, { provinceId }, user.token),
        readCountyChoices,
      );
      if (!current()) return;
      this.setState(() => {
        this.countiesPending = false;
        this.isLoading = false;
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
        this.isLoading = false;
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
    if (!this.emergency) return 'Favor, seleccionar una emergencia';
    if (this.titleController.text === '') return 'Favor, proporcionar el titulo';
    if (!this.province) return 'Favor, seleccionar una provincia';
    if (!this.county) return 'Favor, seleccionar un municipio';
    if (this.messageController.text === '') return 'Favor, escribir el mensaje';
    return null;
  }

  /** The report as posted; `file` is the photo's bytes, [] without a photo, null when unreadable. */
  reportBody(file: Uint8Array | readonly number[] | null, username: string): BodyMap {
    return {
      message: this.messageController.text,
      title: this.titleController.text,
      province: this.province,
      county: this.county,
      emergency: this.emergency,
      file: file === null ? null : Array.from(file),
      latitude: this.latitude,
      longitude: this.longitude,
      username,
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
      const user = GlobalState.getInstance().signedInUser();
      const file = this.photo ? await this.readFileByte(this.photo.path) : [];
      const answer = await requestAnswer(
        this.http.postRequest(
          reportEndpoints.sendReport.path,
          this.reportBody(file, user.username),
          user.token,
        ),
        readSentReport,
      );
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

  /** One list of the opening form: `settle` takes its choices (none when they did not come), and the form shows. */
  private async loadStartupChoices(
    path: string,
    decode: (data: unknown) => Choice[],
    settle: (choices: Choice[] | null) => void,
  ): Promise<void> {
    try {
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestAnswer(this.http.getRequest(path, {}, user.token), decode);
      this.setState(() => {
        settle(answer.accepted ? answer.data : null);
        this.isLoading = false;
      });
      if (!answer.accepted) this.startupRefused(answer.message);
    } catch (error) {
      this.setState(() => {
        settle(null);
        this.isLoading = false;
      });
      this.startupFailed(error);
    }
  }

  private startupRefused(message: string): void {
    if (this.startupProblemTold || !this.mounted) debugLog(message);
    else {
      this.startupProblemTold = true;
      this.ackAlert(message);
    }
  }

  private startupFailed(error: unknown): void {
    if (this.startupProblemTold) debugLog(failureText(error));
    else {
      this.startupProblemTold = true;
      this.failed(error, error instanceof TransportFailure ? undefined : 'report_failure_choices');
    }
  }
}
